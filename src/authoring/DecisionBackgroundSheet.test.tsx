import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { DecisionBrief } from '@/decisions/model';
import { createFakePlatform } from '@/platform/platform.fake';
import { renderHomeNavigator } from '@/ui/navigation/navigator.fixture';
import { showDecisionBackgroundSheet } from './DecisionBackgroundSheet';

const brief: DecisionBrief = {
  template: '吃喝',
  scene: '朋友聚餐',
  dilemma: '',
  budget: '',
  outfit: '',
  constraints: '',
  priorities: ['口味'],
};

/** Opens the sheet for `given` and returns its result with a user. */
function open(given: Partial<DecisionBrief> = {}) {
  const platform = createFakePlatform();
  const navigator = renderHomeNavigator(platform.backButton);
  let result: Promise<DecisionBrief | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showDecisionBackgroundSheet(navigator(), { ...brief, ...given });
  });
  let settled: DecisionBrief | undefined | 'open' = 'open';
  void result.then((value) => (settled = value));
  return {
    user: userEvent.setup({ delay: null }),
    back: () => act(() => platform.backButton.press()),
    /** The sheet's result so far: 'open' while it is shown. */
    settled: async () => {
      await act(async () => {});
      return settled;
    },
    /** The sheet's result, once it has closed. */
    closed: async () => {
      await waitFor(() => expect(settled).not.toBe('open'));
      return settled;
    },
  };
}

const sheet = () => screen.getByRole('dialog', { name: '补充背景' });
/*
 * Buttons and fields are found by their text: finding them by role and accessible name walks
 * the whole sheet of chips for every look-up, which takes longer than the test itself.
 */
const chip = (name: string): HTMLElement => {
  const found = within(sheet())
    .getByText(name, { exact: true })
    .closest<HTMLElement>('button, [role="button"]');
  if (found === null) throw new Error(`no button "${name}"`);
  return found;
};
const field = (name: string) => within(sheet()).getByLabelText(name);
const question = () => screen.queryByRole('heading', { name: '放弃未提交的内容？' });
const moreConditions = () => chip('更多条件');

async function chooseTemplate(user: ReturnType<typeof userEvent.setup>, template: string) {
  await user.click(within(sheet()).getByRole('combobox', { name: '类型' }));
  await user.click(screen.getByRole('option', { name: template }));
}

describe('DecisionBackgroundSheet', () => {
  it('closes without a result and without asking when nothing was changed, also after a template and back', async () => {
    const { user, closed } = open();
    expect(moreConditions()).toHaveAttribute('aria-expanded', 'false');
    await chooseTemplate(user, '出行');
    expect(chip('周末放松')).toBeInTheDocument();
    await chooseTemplate(user, '吃喝');
    await user.type(field('使用场景（选填）'), ' ');
    await user.click(within(sheet()).getByLabelText('关闭'));
    expect(question()).toBeNull();
    expect(await closed()).toBeUndefined();
  });

  it('saves the trimmed texts, the chips it was given and the priorities in the order chosen', async () => {
    const { user, closed } = open({ dilemma: ' 还没想好 ' });
    await user.click(chip('约会'));
    await user.click(chip('价格'));
    await user.click(chip('口味'));
    await user.click(chip('距离'));
    await user.click(chip('预算拿不准'));
    await user.click(moreConditions());
    await user.type(field('预算 / 价格范围（选填）'), ' 人均100 ');
    await user.click(chip('保存'));
    expect(await closed()).toEqual({
      template: '吃喝',
      scene: '约会',
      dilemma: '预算拿不准',
      budget: '人均100',
      outfit: '',
      constraints: '',
      priorities: ['价格', '距离'],
    });
  });

  it('with three priorities chosen disables the others until one is let go', async () => {
    const { user } = open();
    await user.click(chip('价格'));
    await user.click(chip('距离'));
    expect(chip('氛围')).toHaveAttribute('aria-disabled', 'true');
    expect(chip('口味')).toHaveAttribute('aria-pressed', 'true');
    await user.click(chip('距离'));
    expect(chip('氛围')).not.toHaveAttribute('aria-disabled');
  });

  it('shows priorities from outside the list first, keeps four given ones, and keeps an unlisted template last and raw', async () => {
    const given = ['安静', '口味', '干净', '快'];
    const { user, closed } = open({ template: '夜宵', priorities: given });
    const chips = [...sheet().querySelectorAll('[aria-pressed="true"]')].map(
      (element) => element.textContent,
    );
    expect(chips).toEqual(given);
    expect(chip('实用')).toHaveAttribute('aria-disabled', 'true');

    await user.click(within(sheet()).getByRole('combobox', { name: '类型' }));
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    expect(options.at(-1)).toBe('夜宵');
    expect(options).toHaveLength(14);
    await user.keyboard('{Escape}');

    await user.click(chip('保存'));
    expect(await closed()).toMatchObject({ template: '夜宵', priorities: given });
  });

  it('no longer offers an unlisted template once another is chosen', async () => {
    const { user } = open({ template: '夜宵' });
    await chooseTemplate(user, '其他');
    await user.click(within(sheet()).getByRole('combobox', { name: '类型' }));
    expect(screen.queryByRole('option', { name: '夜宵' })).toBeNull();
  });

  it('offers the outfit field for clothes and keeps it once it holds text', async () => {
    const { user } = open();
    await user.click(moreConditions());
    const outfit = () => within(sheet()).queryByLabelText('搭配什么衣服？（选填）');
    expect(outfit()).toBeNull();
    await chooseTemplate(user, '穿搭');
    await user.type(outfit() ?? document.body, '白衬衫');
    await chooseTemplate(user, '吃喝');
    expect(outfit()).toHaveValue('白衬衫');
  });

  it('refuses to save a scene that arrived longer than 120 until it is shortened', async () => {
    const { user, settled, closed } = open({ scene: 'x'.repeat(121) });
    const save = chip('保存');
    await user.click(save);
    expect(await screen.findByText('内容太长，请缩短。')).toBeInTheDocument();
    expect(await settled()).toBe('open');
    await user.type(field('使用场景（选填）'), '{Backspace}');
    await user.click(save);
    expect(await closed()).toMatchObject({ scene: 'x'.repeat(120) });
  });

  it('asks before changes are dropped: "继续编辑" stays, "放弃" closes without a result', async () => {
    const { user, back, settled, closed } = open();
    await user.click(chip('价格'));
    back();
    await user.click(screen.getByText('继续编辑'));
    expect(await settled()).toBe('open');
    back();
    await user.click(screen.getByText('放弃'));
    expect(await closed()).toBeUndefined();
  });
});
