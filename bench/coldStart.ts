import { median, type Bench, type BenchContext, type Figure } from './bench';
import {
  describeProfile,
  loadFresh,
  midRangePhone,
  unthrottled,
  type LoadProfile,
} from './pageLoad';

/**
 * Cold start of the built app: each run opens it in a fresh browser context (empty cache,
 * no service worker, no storage) on a phone screen and reads, on the page's own clock from
 * the start of navigation, when the first contentful paint happened and when the login
 * screen's e-mail field was on screen; once as fast as this machine goes and once under the
 * profile of a mid-range phone on a mobile network. One unmeasured run of each profile first
 * keeps the browser's own warm-up out of the figures.
 */
export const coldStart: Bench = {
  name: 'cold-start',
  title: ({ runs }) =>
    `cold start to the login screen (median of ${runs} fresh contexts; ${describeProfile(midRangePhone)})`,
  async run(context) {
    return [...(await measure(context, unthrottled)), ...(await measure(context, midRangePhone))];
  },
};

async function measure(context: BenchContext, profile: LoadProfile): Promise<Figure[]> {
  await loadFresh(context, profile);
  const paints: number[] = [];
  const fields: number[] = [];
  for (let run = 0; run < context.runs; run += 1) {
    const figures = await loadFresh(context, profile);
    paints.push(figures.firstContentfulPaint);
    fields.push(figures.emailField);
  }
  const spread = (values: number[]) =>
    `min ${Math.round(Math.min(...values))}, max ${Math.round(Math.max(...values))}`;
  return [
    {
      label: `first contentful paint, ${profile.label}`,
      value: median(paints),
      unit: 'ms',
      note: spread(paints),
    },
    {
      label: `e-mail field, ${profile.label}`,
      value: median(fields),
      unit: 'ms',
      note: spread(fields),
    },
  ];
}
