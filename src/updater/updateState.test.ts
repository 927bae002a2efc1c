/*
 * Checks how a host's reply becomes an `UpdateState` and how its byte counts become a progress
 * fraction. The fixture builds a valid reply of a running download, and each case overrides a few
 * fields of it, so the outcome can be traced to those fields. Refused replies are told apart by
 * error class and message, which shows which rule caught them. The limits are tested from both
 * sides, with the last accepted value in one table and the first refused one in another.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '@/core/errors';
import { isJsonObject } from '@/core/json/jsonObject';
import { createBrowserHostBridge } from '@/platform/hostBridge.browser';
import { offeredNotes, offeredUpdateJson, updateStateJson } from './updatesHost.fixture';
import { initialUpdateState, progressOf, readUpdateState, type UpdateState } from './updateState';

/**
 * Replaces the notes as a whole, so callers spread `offeredNotes` first and then change the one
 * language they are about.
 */
const withNotes = (notes: Record<string, unknown>) => ({ update: offeredUpdateJson({ notes }) });

describe('readUpdateState', () => {
  it('reads a download in progress, keeping only the five notes', () => {
    // The French note is an extra key: it is dropped from the result and does not make the reply
    // invalid.
    const state = readUpdateState(
      updateStateJson({
        update: offeredUpdateJson({ notes: { ...offeredNotes, fr: 'Plus vite.' } }),
      }),
    );
    // `satisfies` has the compiler compare the literal with the type, so a field added to
    // `UpdateState` must be added here as well.
    expect(state).toEqual({
      enabled: true,
      phase: 'downloading',
      installedVersionCode: 130,
      installedVersionName: '1.3.0',
      update: { versionCode: 140, size: 52_428_800, versionName: '1.4.0', notes: offeredNotes },
      downloaded: 1024,
      total: 52_428_800,
      errorCode: null,
      needsPermission: false,
    } satisfies UpdateState);
  });

  // Ties two definitions together: if the browser host's answer or `initialUpdateState` changes
  // alone, a browser session would change state on its first reply, and this test fails.
  it('reads what the browser host answers as the state before any reply', async () => {
    const reply = await createBrowserHostBridge().channel('app.velmora/updates').invoke('status');
    // Narrows the type for the reader below and gives a failure of its own when the reply is no
    // map.
    if (!isJsonObject(reply)) throw new Error('the browser host answered no map');
    expect(readUpdateState(reply)).toEqual(initialUpdateState);
  });

  // The defaults are phase "downloading", installed version 130, offered version 140 and 1,024 of
  // 52,428,800 bytes, so a row names only what departs from them. For example, `enabled: false`
  // alone fails, because the default update is still in the reply. 200 MiB is 200 × 1,048,576 =
  // 209,715,200 bytes, which makes 209,715,201 the first size refused. The last row breaks two
  // rules at once and so pins their order: the manifest is checked before the installed version.
  it.each([
    {
      why: 'phase ready without an update',
      extra: { phase: 'ready', update: null },
      error: 'Missing update',
    },
    {
      why: 'an update from a host that offers none',
      extra: { enabled: false },
      error: 'Missing update',
    },
    { why: '"enabled" only counts when true', extra: { enabled: 'true' }, error: 'Missing update' },
    {
      why: 'an update that is a list counts as none',
      extra: { phase: 'failed', update: [] },
      error: 'Missing update',
    },
    { why: 'no phase (a null reply)', extra: { phase: null }, error: 'Invalid update state' },
    { why: 'an unknown phase', extra: { phase: 'installing' }, error: 'Invalid update state' },
    {
      why: 'the installed version is the offered one',
      extra: { installedVersionCode: 140 },
      error: 'Invalid update version',
    },
    {
      why: 'a negative installed version',
      extra: { installedVersionCode: -1 },
      error: 'Invalid update version',
    },
    {
      why: 'a fractional installed version',
      extra: { installedVersionCode: 1.5 },
      error: 'Invalid update version',
    },
    {
      why: 'more downloaded than the total',
      extra: { downloaded: 10, total: 5 },
      error: 'Invalid download progress',
    },
    {
      why: 'a total over 200 MiB',
      extra: { total: 209_715_201 },
      error: 'Invalid download progress',
    },
    { why: 'no byte counts', extra: { downloaded: null }, error: 'Invalid download progress' },
    {
      why: 'a version name of 41 units',
      extra: { update: offeredUpdateJson({ versionName: 'v'.repeat(41) }) },
      error: 'Invalid update display metadata',
    },
    {
      why: '21 astral characters are 42 UTF-16 units',
      extra: { update: offeredUpdateJson({ versionName: '🚀'.repeat(21) }) },
      error: 'Invalid update display metadata',
    },
    {
      why: 'an empty version name',
      extra: { update: offeredUpdateJson({ versionName: '' }) },
      error: 'Invalid update display metadata',
    },
    {
      why: 'version code 0',
      extra: { update: offeredUpdateJson({ versionCode: 0 }) },
      error: 'Invalid update display metadata',
    },
    {
      why: 'version code over 2,100,000,000',
      extra: { update: offeredUpdateJson({ versionCode: 2_100_000_001 }) },
      error: 'Invalid update display metadata',
    },
    {
      why: 'a package of 0 bytes',
      extra: { update: offeredUpdateJson({ size: 0 }) },
      error: 'Invalid update display metadata',
    },
    {
      why: 'a package over 200 MiB',
      extra: { update: offeredUpdateJson({ size: 209_715_201 }) },
      error: 'Invalid update display metadata',
    },
    {
      why: 'notes that are no object',
      extra: { update: offeredUpdateJson({ notes: 'notes' }) },
      error: 'Invalid update display metadata',
    },
    {
      why: 'notes without Korean',
      extra: withNotes({ ...offeredNotes, ko: undefined }),
      error: 'Invalid update notes',
    },
    {
      why: 'a Korean note of 1001 units',
      extra: withNotes({ ...offeredNotes, ko: '가'.repeat(1001) }),
      error: 'Invalid update notes',
    },
    {
      why: 'an empty English note',
      extra: withNotes({ ...offeredNotes, en: '' }),
      error: 'Invalid update notes',
    },
    {
      why: 'a note that is no text',
      extra: withNotes({ ...offeredNotes, ja: 1 }),
      error: 'Invalid update notes',
    },
    {
      why: 'a manifest error comes before the version check',
      extra: { installedVersionCode: -1, update: offeredUpdateJson({ size: 0 }) },
      error: 'Invalid update display metadata',
    },
  ])('fails with "$error" for $why', ({ extra, error }) => {
    // A function, because `toThrow` has to make the call itself; each of the two expectations
    // reads the reply afresh.
    const reading = () => readUpdateState(updateStateJson(extra));
    expect(reading).toThrow(FormatError);
    // A string given to `toThrow` matches as a part of the message, so the class needs the
    // separate check above.
    expect(reading).toThrow(error);
  });

  // Texts of the wrong type end in a `TypeError` and not a `FormatError`. The controller treats
  // both alike: it keeps its state and shows "update_unavailable".
  it.each([
    { why: 'a version name that is a number', extra: { installedVersionName: 130 } },
    { why: 'an error code that is an object', extra: { errorCode: { code: 'x' } } },
  ])('fails with a type error for $why', ({ extra }) => {
    expect(() => readUpdateState(updateStateJson(extra))).toThrow(TypeError);
  });

  // The upper limits are inclusive. A rocket takes two UTF-16 units, so 20 of them make exactly
  // the 40 allowed, while a Korean syllable takes one, so 1,000 of them just fit. Zero of zero
  // bytes passes as well, because the downloaded count does not exceed the total; that pair is how
  // an unknown size arrives.
  it.each([
    { why: 'integers written as 7.0', extra: { downloaded: 7.0, total: 7.0 } },
    {
      why: 'the largest package and version',
      extra: {
        update: offeredUpdateJson({ size: 209_715_200, versionCode: 2_100_000_000 }),
        total: 209_715_200,
      },
    },
    { why: 'a note of 1000 units', extra: withNotes({ ...offeredNotes, ko: '가'.repeat(1000) }) },
    {
      why: 'lengths count UTF-16 units: 20 astral characters are 40',
      extra: { update: offeredUpdateJson({ versionName: '🚀'.repeat(20) }) },
    },
    { why: 'an unknown size during a download', extra: { downloaded: 0, total: 0 } },
    {
      why: 'an idle host without an update and absent texts',
      extra: { phase: 'idle', update: null, installedVersionName: undefined, errorCode: undefined },
    },
  ])('accepts $why', ({ extra }) => {
    expect(() => readUpdateState(updateStateJson(extra))).not.toThrow();
  });

  // Absent and wrong are handled differently: a missing name becomes empty, whereas a number in
  // its place throws. The permission flag never throws here; "yes" simply counts as false. An
  // error code is kept as it came, even one the app has no rule for.
  it('counts a missing name as empty and anything but true as no permission needed', () => {
    const state = readUpdateState(
      updateStateJson({ installedVersionName: undefined, needsPermission: 'yes', errorCode: 'x' }),
    );
    expect(state).toMatchObject({
      installedVersionName: '',
      needsPermission: false,
      errorCode: 'x',
    });
  });
});

describe('progressOf', () => {
  // A total of 0 gives null instead of the NaN that 0 / 0 would produce. The start gives a real 0,
  // and `UpdateProgress` relies on the difference: null shows the moving bar, while 0 shows an
  // empty one and 0.25 becomes 25.
  it.each([
    { downloaded: 0, total: 0, progress: null, why: 'an unknown size is an indeterminate bar' },
    { downloaded: 0, total: 10, progress: 0, why: 'the start' },
    { downloaded: 5, total: 20, progress: 0.25, why: 'a quarter' },
    { downloaded: 20, total: 20, progress: 1, why: 'the end' },
  ])('$why', ({ downloaded, total, progress }) => {
    // The phase stays the initial one in each row, so the fraction depends on the two byte counts
    // alone.
    expect(progressOf({ ...initialUpdateState, downloaded, total })).toBe(progress);
  });
});
