// Limits and counters of text fields count what the user sees as one character: an emoji with
// its modifiers, a letter with its combining marks, a flag.
let segmenterInUse: Intl.Segmenter | null | undefined;

// Made on first use: making one loads the platform's break rules, which costs a mid-range phone
// a good part of a tenth of a second, on the way to the first screen if done at load.
function graphemeSegmenter(): Intl.Segmenter | null {
  if (segmenterInUse === undefined) {
    segmenterInUse =
      typeof Intl.Segmenter === 'function'
        ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
        : null;
  }
  return segmenterInUse;
}

/** The number of user-perceived characters (grapheme clusters) of `text`. */
export function graphemeLength(text: string): number {
  const segmenter = graphemeSegmenter();
  if (segmenter === null) return [...text].length;
  let count = 0;
  for (const _segment of segmenter.segment(text)) count += 1;
  return count;
}

/** `text` cut after `max` user-perceived characters; never splits a character. */
export function limitGraphemes(text: string, max: number): string {
  // Each character takes at least one UTF-16 unit, so a short text is within the limit.
  if (text.length <= max) return text;
  const segmenter = graphemeSegmenter();
  if (segmenter === null) return [...text].slice(0, max).join('');
  let count = 0;
  for (const { index } of segmenter.segment(text)) {
    if (count === max) return text.slice(0, index);
    count += 1;
  }
  return text;
}
