/*
 * Opens the region picker through a real chip and navigator, then checks what it lists, how
 * searching narrows it and which code reaches `onChanged`. Each test calls `setup` first, then
 * `openPicker`, which taps the chip and waits for the list. A choice travels from the tapped row
 * through the navigator's pop back to the chip, so the tests flush pending promises before they
 * look at the callback.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFakeBackButton } from '@/platform/backButton.fake';
import { Navigator } from '@/ui/navigation';
import { RegionChip } from './RegionChip';

/**
 * The defaults give an enabled feed-mode chip on AUTO, whose label is the one `openPicker` looks
 * for. The chip is rendered once with a fixed code, so a choice doesn't change its label.
 */
function setup(options: { code?: string; feedMode?: boolean; enabled?: boolean } = {}) {
  const onChanged = vi.fn<(code: string) => void>();
  const back = createFakeBackButton();
  render(
    <Navigator
      home={
        <RegionChip
          code={options.code ?? 'AUTO'}
          onChanged={onChanged}
          feedMode={options.feedMode ?? true}
          enabled={options.enabled ?? true}
        />
      }
      backButton={back}
      transitionDuration={0}
    />,
  );
  return { onChanged, back };
}

/**
 * Waits with `findByRole` because the picker is loaded lazily and its fallback renders nothing.
 */
async function openPicker(chipLabel = '自动地区') {
  fireEvent.click(screen.getByRole('button', { name: chipLabel }));
  return screen.findByRole('listbox', { name: '地区' });
}

const search = () => screen.getByRole('textbox', { name: '搜索国家或地区' });
const optionCodes = (list: HTMLElement) =>
  within(list)
    .queryAllByRole('option')
    .map((option) => option.dataset.code);

describe('RegionPicker', () => {
  it('in feed mode offers ALL and AUTO first, marks the current one, and returns the tapped code', async () => {
    const { onChanged } = setup({ code: 'AUTO' });
    const list = await openPicker();
    expect(optionCodes(list).slice(0, 2)).toEqual(['ALL', 'AUTO']);
    expect(within(list).getByRole('option', { name: '自动地区' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Rows far from view are not in the DOM, so the search brings Japan's row into it.
    fireEvent.change(search(), { target: { value: 'jp' } });
    fireEvent.click(within(list).getByRole('option', { name: '日本' }));
    // The chip awaits the result of its push, so `onChanged` runs in a later microtask.
    await act(async () => {});
    expect(onChanged).toHaveBeenCalledWith('JP');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('in decision mode offers GLOBAL first and neither ALL nor AUTO', async () => {
    setup({ code: 'GLOBAL', feedMode: false });
    const list = await openPicker('全球');
    expect(optionCodes(list).slice(0, 2)).toEqual(['GLOBAL', 'AF']);
    // "全部地区" and "自动地区" would match in feed mode.
    fireEvent.change(search(), { target: { value: '地区' } });
    expect(screen.getByText('没有找到这个地区')).toBeInTheDocument();
  });

  it('shows the not-found text for no match, and every candidate again once cleared', async () => {
    setup();
    await openPicker();
    fireEvent.change(search(), { target: { value: '  没有这种地方  ' } });
    expect(screen.getByText('没有找到这个地区')).toBeInTheDocument();
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(search()).toHaveValue('');
    // The not-found text replaced the listbox, so it is queried afresh.
    expect(optionCodes(screen.getByRole('listbox')).slice(0, 3)).toEqual(['ALL', 'AUTO', 'AF']);
  });

  it('returning the current code calls back too; leaving by back does not', async () => {
    const { onChanged, back } = setup({ code: 'ALL' });
    await openPicker('全部地区');
    act(() => {
      back.press();
    });
    // Gives a wrong callback the time to arrive before its absence is checked.
    await act(async () => {});
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '全部地区' }));
    fireEvent.click(
      within(await screen.findByRole('listbox')).getByRole('option', { name: '全部地区' }),
    );
    await act(async () => {});
    expect(onChanged).toHaveBeenCalledWith('ALL');
  });

  it('takes at most 60 characters of search', async () => {
    setup();
    await openPicker();
    // Each emoji is four UTF-16 units but one visible character, so 60 of them, 240 units, must
    // survive.
    fireEvent.change(search(), { target: { value: '👍🏽'.repeat(61) } });
    expect(search()).toHaveValue('👍🏽'.repeat(60));
  });

  it('a disabled chip opens nothing', () => {
    setup({ enabled: false });
    expect(screen.getByRole('button', { name: '自动地区' })).toBeDisabled();
  });
});
