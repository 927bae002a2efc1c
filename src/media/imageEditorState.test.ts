/*
 * Drives an ImageEditorState through complete edits with a fake worker, then checks its snapshots,
 * the jobs the worker received and the final callback. Pictures are single bytes that serve as
 * ids: the starting one is 1 and the worker's numbered results count up from 101, so an id tells
 * which job made the picture now shown. Each test builds its own editor, so nothing carries over.
 * Tests that need a job in flight hold it in the worker, wait until it appears there and resolve
 * it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImageJob, ImageJobResult } from '@/platform/imageWorker';
import { FakeImageWorker } from '@/platform/imageWorker.fake';
import { ImageEditorState, type EditorSelection } from './imageEditorState';

const picture = (id: number, width = 600, height = 400): ImageJobResult => ({
  bytes: new Uint8Array([id]),
  width,
  height,
});

/** A worker whose every result is a new picture numbered in order, turned for "rotate". */
function numberingWorker() {
  // The first result is 100 + 1 = 101. An id must fit one byte, so numbering would wrap after 255.
  let next = 1;
  return new FakeImageWorker((job: ImageJob) => {
    const id = 100 + next++;
    return job.operation === 'rotate' ? picture(id, 400, 600) : picture(id);
  });
}

function editor(worker = numberingWorker()) {
  const done = vi.fn<(bytes: Uint8Array) => void>();
  const state = new ImageEditorState(picture(1), worker, done);
  let open = true;
  // Needed even where a test never closes the page: an unattached state counts as closed and would
  // drop its jobs' results.
  const detach = state.attach(() => open);
  return {
    state,
    worker,
    done,
    // Either step alone makes the state drop later results, since it asks both its own attachment
    // and the page.
    close: () => {
      open = false;
      detach();
    },
  };
}

/**
 * The order matters: the first call sets the anchor, and extending without an anchor does nothing.
 */
function select(state: ImageEditorState, from: [number, number], to: [number, number]): void {
  state.beginImageSelection({ x: from[0], y: from[1] });
  state.extendImageSelection({ x: to[0], y: to[1] });
}

const idOf = (state: ImageEditorState) => state.snapshot.current.bytes[0];

describe('ImageEditorState', () => {
  it('keeps eight undo steps: nine turns, then eight undos return to the first turn', async () => {
    const { state } = editor();
    for (let turn = 0; turn < 9; turn += 1) await state.applyImageOperation('rotate');
    // After eight turns the history is 1, 101 … 107. The ninth keeps the last seven of these and
    // appends 108, so the untouched picture 1 is the one lost.
    expect(state.snapshot.history.map((entry) => entry.bytes[0])).toEqual([
      101, 102, 103, 104, 105, 106, 107, 108,
    ]);
    expect(idOf(state)).toBe(109);
    for (let undo = 0; undo < 8; undo += 1) state.undoImageEdit();
    expect(idOf(state)).toBe(101);
    expect(state.snapshot.history).toEqual([]);
    // One undo too many: the history is empty, so 101 stays.
    state.undoImageEdit();
    expect(idOf(state)).toBe(101);
  });

  // Both sides must reach 0.02 less a tolerance of 1e-9. A width of 0.119 − 0.1 = 0.019 fails
  // although the height is 0.4, while 0.12 − 0.1 comes out a hair under 0.02 and passes through
  // the tolerance.
  it.each<{ from: [number, number]; to: [number, number]; runs: boolean; why: string }>([
    { from: [0.1, 0.1], to: [0.119, 0.5], runs: false, why: '0.019 wide' },
    { from: [0.1, 0.1], to: [0.5, 0.119], runs: false, why: '0.019 high' },
    { from: [0.1, 0.1], to: [0.12, 0.12], runs: true, why: '0.02 × 0.02, however the sum rounds' },
    { from: [0.5, 0.5], to: [0.52, 0.9], runs: true, why: '0.02 wide' },
  ])('a selection $why: runs a job = $runs', async ({ from, to, runs }) => {
    const { state, worker } = editor();
    select(state, from, to);
    await state.applyImageOperation('crop');
    expect(worker.jobs).toHaveLength(runs ? 1 : 0);
    expect(state.snapshot.errorText).toBe(runs ? null : '请先在图片上拖动选取区域。');
  });

  it('asks for a selection when there is none', async () => {
    const { state, worker } = editor();
    state.setImageEditorMode('redact');
    await state.applyImageOperation('redact');
    expect(worker.jobs).toEqual([]);
    expect(state.snapshot.errorText).toBe('请先在图片上拖动选取区域。');
  });

  it('spans the selection from the anchor in whichever direction the drag goes', () => {
    const { state } = editor();
    const selections: (EditorSelection | null)[] = [];
    select(state, [0.8, 0.7], [0.2, 0.1]);
    selections.push(state.snapshot.selection);
    select(state, [0.2, 0.1], [0.8, 0.7]);
    selections.push(state.snapshot.selection);
    expect(selections[0]).toEqual({ left: 0.2, top: 0.1, right: 0.8, bottom: 0.7 });
    expect(selections[1]).toEqual(selections[0]);
  });

  it('sends the selection as x, y, width and height, and takes the result with one undo step', async () => {
    const { state, worker } = editor();
    state.setImageEditorMode('redact');
    // Quarters are exact in binary, so the sides 0.75 − 0.25 = 0.5 and 0.75 − 0.5 = 0.25 can be
    // compared without rounding.
    select(state, [0.25, 0.5], [0.75, 0.75]);
    await state.applyImageOperation('redact');
    expect(worker.jobs).toEqual([
      { bytes: new Uint8Array([1]), operation: 'redact', rect: [0.25, 0.5, 0.5, 0.25] },
    ]);
    expect(state.snapshot).toMatchObject({ selection: null, busy: false, mode: 'redact' });
    expect([idOf(state), state.snapshot.history.map((entry) => entry.bytes[0])]).toEqual([
      101,
      [1],
    ]);
  });

  it('switching the mode drops the selection and keeps the history', async () => {
    const { state } = editor();
    await state.applyImageOperation('rotate');
    select(state, [0.1, 0.1], [0.5, 0.5]);
    state.setImageEditorMode('redact');
    expect(state.snapshot).toMatchObject({ mode: 'redact', selection: null });
    expect(state.snapshot.history).toHaveLength(1);
  });

  it('a failed job keeps the picture, the history and the selection, and the next operation clears the message', async () => {
    const { state, worker } = editor();
    await state.applyImageOperation('rotate');
    select(state, [0.1, 0.1], [0.6, 0.6]);
    // A change replaces the snapshot object, so this one keeps the values from before the failure.
    const before = state.snapshot;
    worker.failNext(new Error('decoder failed'));
    await state.applyImageOperation('crop');
    expect(state.snapshot).toMatchObject({
      current: before.current,
      history: before.history,
      selection: before.selection,
      busy: false,
      errorText: '图片处理失败，请重试或更换图片。',
    });
    await state.applyImageOperation('crop');
    expect(state.snapshot.errorText).toBeNull();
    // The retry needs no new drag because the selection survived. It yields 102, not 103: the
    // failed job used up no number.
    expect(idOf(state)).toBe(102);
  });

  it('runs one job at a time', async () => {
    const { state, worker } = editor();
    worker.holdNext();
    // Deliberately not awaited: busy is set before the first await inside, so the second call
    // returns at once without a job.
    const first = state.applyImageOperation('rotate');
    await state.applyImageOperation('rotate');
    state.undoImageEdit();
    expect(state.snapshot.busy).toBe(true);
    await vi.waitFor(() => expect(worker.held).toHaveLength(1));
    worker.held[0]!.resolve(picture(7));
    await first;
    expect(worker.jobs).toHaveLength(1);
    expect([idOf(state), state.snapshot.busy]).toEqual([7, false]);
  });

  it('ignores a job that ends after the page has closed', async () => {
    const { state, worker, done, close } = editor();
    worker.holdNext();
    const running = state.applyImageOperation('final');
    await vi.waitFor(() => expect(worker.held).toHaveLength(1));
    // Closing comes before the result arrives, so the state must check the page after the await,
    // not just at the start.
    close();
    worker.held[0]!.resolve(picture(9));
    await running;
    expect(done).not.toHaveBeenCalled();
    expect(idOf(state)).toBe(1);
    expect(state.snapshot.history).toEqual([]);
  });

  it.each([
    { mode: 'crop' as const, selected: true },
    { mode: 'redact' as const, selected: true },
    { mode: 'crop' as const, selected: false },
  ])('confirming in $mode mode with a selection: $selected', async ({ mode, selected }) => {
    const { state, worker, done } = editor();
    state.setImageEditorMode(mode);
    // Smaller than "应用…" accepts: a pending selection is applied whatever its size.
    if (selected) select(state, [0.3, 0.3], [0.301, 0.305]);
    // With a selection this runs two jobs, the mode's own and then "final" on its result, so 1
    // becomes 101 and then 102. Without one, "final" works on picture 1 directly and gives 101.
    await state.applyImageOperation('final');
    const operations = worker.jobs.map(({ operation, rect }) => ({ operation, rect }));
    expect(operations).toEqual(
      selected
        ? [
            { operation: mode, rect: [0.3, 0.3, expect.closeTo(0.001), expect.closeTo(0.005)] },
            { operation: 'final', rect: undefined },
          ]
        : [{ operation: 'final', rect: undefined }],
    );
    expect(worker.jobs.at(-1)?.bytes).toEqual(new Uint8Array([selected ? 101 : 1]));
    expect(done).toHaveBeenCalledExactlyOnceWith(new Uint8Array([selected ? 102 : 101]));
    // Busy is not cleared after a confirmation, which blocks further edits while the page closes.
    expect(state.snapshot.busy).toBe(true);
  });
});
