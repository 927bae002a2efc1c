/*
 * Renders a decision card for decisions built from small JSON overrides and checks what a reader
 * would see: status, vote count, scene line, tap role and the different covers. The clock is
 * frozen before each test, so a deadline can sit exactly on "now" or just before it. `show`
 * renders the card in the light theme and hands back its outermost element, which the tests then
 * search. The mocked decoder puts a picture's first byte into its address, so an image's `src`
 * tells which bytes reached the screen. The last group checks category icons and tints directly,
 * without rendering.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '@/app/AppState';
import { encodeBase64 } from '@/core/base64';
import { decisionImageKey } from '@/core/storage/imageFutures';
import type { JsonObject } from '@/core/json/jsonObject';
import { AppThemeBuilder } from '@/ui/theme/AppThemeBuilder';
import { categoryIcon, categoryTint } from './categoryStyle';
import { DecisionCard } from './DecisionCard';
import { makeDecision } from './decision.fixture';
import { signedInApp } from './signedInApp.fixture';

// jsdom has no image decoder: a picture "decodes" unless its first byte is 0.
vi.mock('@/media/decodePicture', () => ({
  pictureDecodeWidth: 720,
  // Bytes 9, 9 give "blob:9", while bytes 0, 1 give null, which stands for a picture that cannot
  // be decoded.
  decodePicture: (bytes: Uint8Array) =>
    Promise.resolve(bytes[0] === 0 ? null : { url: `blob:${bytes[0]}`, width: 720, height: 400 }),
}));

/**
 * Months count from 0 here, so this is noon UTC on 1 January. It falls on a whole second, which
 * keeps `nowSeconds` an integer.
 */
const now = Date.UTC(2030, 0, 1, 12);
const nowSeconds = now / 1000;

let app: AppState;

beforeEach(() => {
  // Fakes `Date` alone. Timers stay real, because `waitFor` polls with them and the picture
  // promises need the event loop to move on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  app = signedInApp();
});

// Gives the real clock back, so the frozen date does not leak into other tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Finds the title first and climbs to the nearest element marked `data-decision-card`. Both the
 * tappable and the plain frame carry that mark, so one lookup serves both; the result is null if
 * no ancestor has it.
 */
function show(overrides: JsonObject, onTap?: () => void) {
  const decision = makeDecision(overrides);
  render(
    <ThemeProvider theme={AppThemeBuilder.build('zh', 'light', { reduceMotion: true })}>
      <DecisionCard decision={decision} app={app} onTap={onTap} />
    </ThemeProvider>,
  );
  return screen.getByText(decision.title).closest<HTMLElement>('[data-decision-card]');
}

describe('DecisionCard', () => {
  const running = { deadline: nowSeconds + 3600 };
  const votedOptions = [
    { id: 'o1', label: '爬山', votes: 3 },
    { id: 'o2', label: '看海', votes: 4 },
  ];

  // A null count means that no participant text may appear. Votes add up over the options, so 3 +
  // 4 gives 7. A vote cast where the total is 0 still shows "0 人参与": the line depends on results
  // being visible, not on a positive number. The last two rows pin the boundary: a deadline equal
  // to now is still running, one a millisecond earlier has ended.
  it.each([
    { why: 'running, not voted', json: running, status: '投票中', count: null },
    {
      why: 'voted',
      json: { ...running, selectedOption: 'o1', options: votedOptions },
      status: '投票中',
      count: '7 人参与',
    },
    {
      why: 'voted where nobody else did',
      json: { ...running, selectedOption: 'o1', options: [{ id: 'o1', label: 'a', votes: 0 }] },
      status: '投票中',
      count: '0 人参与',
    },
    { why: 'deadline equal to now', json: { deadline: nowSeconds }, status: '投票中', count: null },
    {
      why: 'deadline a moment ago',
      json: { deadline: nowSeconds - 0.001, options: votedOptions },
      status: '已结束',
      count: '7 人参与',
    },
  ])('$why: "$status", count $count', ({ json, status, count }) => {
    const card = show(json);
    expect(card).not.toBeNull();
    expect(within(card!).getByText(status)).toBeInTheDocument();
    // Turns a missing element into null, so one comparison covers both the rows with a count and
    // those without.
    expect(within(card!).queryByText(/人参与/)?.textContent ?? null).toBe(count);
    expect(within(card!).getByTestId('ArrowForwardRoundedIcon')).toBeInTheDocument();
  });

  it('shows "私密" between the category and the status of a private decision', () => {
    const card = show({ category: '吃喝', visibility: 'private', ...running });
    // `textContent` joins the texts in document order, so comparing positions checks the order on
    // the card.
    const text = card!.textContent ?? '';
    expect(text.indexOf('吃喝')).toBeLessThan(text.indexOf('私密'));
    expect(text.indexOf('私密')).toBeLessThan(text.indexOf('投票中'));
  });

  // Blankness is judged on the trimmed scene, but the text is shown as stored, with its spaces.
  // The test reads `textContent` because the text query collapses whitespace when it matches and
  // would hide the difference.
  it.each([
    { scene: '   ', shown: null },
    { scene: '  周末的下午 ', shown: '场景：  周末的下午 ' },
  ])('scene $scene.length characters → $shown', ({ scene, shown }) => {
    const card = show({ brief: { scene, dilemma: '', priorities: [] } });
    expect(within(card!).queryByText(/场景：/)?.textContent ?? null).toBe(shown);
  });

  it('taps run the action; a card without one is no button', () => {
    const onTap = vi.fn();
    const card = show({}, onTap);
    fireEvent.click(card!);
    expect(onTap).toHaveBeenCalledOnce();
    expect(card).toHaveAttribute('role', 'button');
  });

  it('is no button without a tap action', () => {
    expect(show({})?.tagName).toBe('ARTICLE');
  });
});

describe('DecisionCard cover', () => {
  const photoId = '5f0c2d4e-0000-4000-8000-0000000000aa';

  it('shows the category placeholder without any photo', () => {
    const card = show({ category: '成长' });
    expect(card!.querySelector('[data-category-cover="成长"]')).not.toBeNull();
  });

  // Each path breaks the accepted form in a different way. All must fall through to the inline
  // photo instead of starting a download.
  it.each([
    { photoPath: '/images/../../profile', why: 'a path outside "/images/"' },
    { photoPath: `/images/${photoId.toUpperCase()}`, why: 'upper-case hex' },
    { photoPath: `/images/${photoId}x`, why: 'one character too many' },
  ])('ignores $why and shows the inline photo', async ({ photoPath }) => {
    // Emptied first, so that the size of 0 checked at the end proves this render asked for no
    // download.
    app.imageFutures.clear();
    const card = show({ photoPath, photo: encodeBase64(new Uint8Array([9, 9])) });
    await waitFor(() => expect(card!.querySelector('img')).toHaveAttribute('src', 'blob:9'));
    expect(app.imageFutures.size).toBe(0);
  });

  it('shows the broken-picture box for an inline photo that does not decode', async () => {
    const card = show({ photo: encodeBase64(new Uint8Array([0, 1])) });
    await waitFor(() =>
      expect(within(card!).getByTestId('BrokenImageRoundedIcon')).toBeInTheDocument(),
    );
  });

  it('shows the loading box until a downloaded photo has bytes, then the photo', async () => {
    // The Promise constructor runs its callback at once, so `give` is already the real resolver
    // when the test calls it further down. The no-op only satisfies the type until then.
    let give: (bytes: Uint8Array | null) => void = () => {};
    const decision = makeDecision({ id: photoId, photoPath: `/images/${photoId}` });
    // Placed under the card's own image key before rendering, so the card picks up this pending
    // promise and the test decides when the bytes arrive.
    app.imageFutures.set(
      decisionImageKey(decision),
      new Promise((resolve) => {
        give = resolve;
      }),
    );
    render(
      <ThemeProvider theme={AppThemeBuilder.build('zh', 'dark', { reduceMotion: true })}>
        <DecisionCard decision={decision} app={app} />
      </ThemeProvider>,
    );
    // Checked before `give` runs: the promise is still pending, so the loading icon must be there.
    expect(screen.getByTestId('ImageRoundedIcon')).toBeInTheDocument();
    give(new Uint8Array([5]));
    await waitFor(() => expect(document.querySelector('img')).toHaveAttribute('src', 'blob:5'));
  });
});

describe('categoryIcon and categoryTint', () => {
  const light = AppThemeBuilder.build('zh', 'light');
  const dark = AppThemeBuilder.build('zh', 'dark');

  it('gives "成长" its own icon and tint; "生活" and "其他" share the default', () => {
    expect(categoryIcon('成长')).not.toBe(categoryIcon('生活'));
    expect(categoryIcon('生活')).toBe(categoryIcon('其他'));
    expect(categoryTint('成长', light)).toBe('rgb(236, 245, 217)');
    expect(categoryTint('购物', light)).toBe('rgb(240, 232, 255)');
    expect(categoryTint('生活', light)).toBe('rgb(228, 238, 248)');
    expect(categoryTint('其他', light)).toBe(categoryTint('生活', light));
  });

  it('uses the primary container for every category in the dark', () => {
    // A set drops equal values, so three categories matching a set of one proves that they all
    // share that colour.
    expect(new Set(['成长', '购物', '生活'].map((c) => categoryTint(c, dark)))).toEqual(
      new Set([dark.appColors.primaryContainer]),
    );
  });
});
