import { sourceText } from '@/core/i18n/sourceText';
import type { ImageJob, ImageJobResult, ImageWorker } from '@/platform/imageWorker';

export type ImageEditorMode = 'crop' | 'redact';
export type ImageEditorOperation = 'crop' | 'redact' | 'rotate' | 'final';

/** A point or a corner as fractions (0..1) of the picture's width and height. */
export interface EditorPoint {
  readonly x: number;
  readonly y: number;
}

/** A dragged region, as fractions of the picture: left ≤ right, top ≤ bottom. */
export interface EditorSelection {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the editor shows; a new object on every change. */
export interface ImageEditorView {
  /** The picture as edited so far. */
  readonly current: ImageJobResult;
  readonly mode: ImageEditorMode;
  /** Earlier values of `current`, oldest first, at most `maxEditorHistory`. */
  readonly history: readonly ImageJobResult[];
  readonly anchor: EditorPoint | null;
  readonly selection: EditorSelection | null;
  /** A worker job (or the pair of a confirmation) is running. */
  readonly busy: boolean;
  /** The line shown above the apply button. */
  readonly errorText: string | null;
}

/** Undo steps kept: with the current picture, an open editor holds at most nine JPEGs. */
const maxEditorHistory = 8;
/** The smallest selection "应用裁剪" and "应用遮挡" accept, as a fraction of each side. */
const minSelectionFraction = 0.02;
/**
 * A selection's sides are differences of two fractions, which binary floating point may put a
 * hair under what the user dragged (0.12 − 0.1 is 0.01999…); within this, it counts as 0.02.
 */
const fractionTolerance = 1e-9;

const noSelectionText = sourceText('请先在图片上拖动选取区域。');
const jobFailedText = sourceText('图片处理失败，请重试或更换图片。');

/**
 * The touch point (relative to the picture's top-left corner) as fractions of the displayed
 * picture of `width` × `height`, each clamped to 0..1.
 */
export function toEditorFraction(x: number, y: number, width: number, height: number): EditorPoint {
  const fraction = (value: number, side: number) =>
    side > 0 ? Math.min(Math.max(value / side, 0), 1) : 0;
  return { x: fraction(x, width), y: fraction(y, height) };
}

/**
 * The state of one open `ImageEditor`: the current picture, its undo history and the dragged
 * selection, and the operations on them. Every pixel step runs as a job of the image worker,
 * one at a time. `attach` ties it to the page: a job that ends after the page has gone leaves
 * everything as it is; `onDone` receives the final JPEG when the user confirms.
 */
export class ImageEditorState {
  private view: ImageEditorView;
  private readonly listeners = new Set<() => void>();
  private isOpen: () => boolean = () => false;

  constructor(
    image: ImageJobResult,
    private readonly worker: ImageWorker,
    private readonly onDone: (bytes: Uint8Array) => void,
  ) {
    this.view = {
      current: image,
      mode: 'crop',
      history: [],
      anchor: null,
      selection: null,
      busy: false,
      errorText: null,
    };
  }

  /** The state as it is now (the same object until the next change). */
  get snapshot(): ImageEditorView {
    return this.view;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ImageEditorView => this.view;

  /**
   * Ties the state to its page: while `isOpen` says yes (and until the returned function is
   * called) results of jobs are taken; after that they are dropped.
   */
  attach(isOpen: () => boolean): () => void {
    let attached = true;
    this.isOpen = () => attached && isOpen();
    return () => {
      attached = false;
    };
  }

  setImageEditorMode(mode: ImageEditorMode): void {
    if (this.view.busy) return;
    this.update({ mode, selection: null });
  }

  undoImageEdit(): void {
    const { history, busy } = this.view;
    const previous = history.at(-1);
    if (busy || previous === undefined) return;
    this.update({ current: previous, history: history.slice(0, -1), selection: null });
  }

  /** The start of a drag, at a point given as fractions of the picture. */
  beginImageSelection(point: EditorPoint): void {
    if (this.view.busy) return;
    this.update({ anchor: point, selection: null });
  }

  /** A drag's movement to a point given as fractions: the rectangle from the anchor to it. */
  extendImageSelection(point: EditorPoint): void {
    const { anchor, busy } = this.view;
    if (busy || anchor === null) return;
    this.update({
      selection: {
        left: Math.min(anchor.x, point.x),
        top: Math.min(anchor.y, point.y),
        right: Math.max(anchor.x, point.x),
        bottom: Math.max(anchor.y, point.y),
      },
    });
  }

  /**
   * Runs `operation` on the current picture. "crop" and "redact" need a selection of at least
   * 0.02 × 0.02. "final" applies a pending selection in the current mode first (of any size),
   * then re-encodes the picture once more and hands it to `onDone`; the state stays busy then,
   * since the page is closing. A failed job changes nothing but the error line.
   */
  async applyImageOperation(operation: ImageEditorOperation): Promise<void> {
    const { busy, selection, mode, current } = this.view;
    if (busy) return;
    if ((operation === 'crop' || operation === 'redact') && !isLargeEnough(selection)) {
      this.update({ errorText: noSelectionText });
      return;
    }
    this.update({ busy: true, errorText: null });
    let closed = false;
    try {
      const job: ImageJob = {
        bytes: current.bytes,
        operation: operation === 'final' && selection !== null ? mode : operation,
        ...(selection === null ? {} : { rect: rectOf(selection) }),
      };
      let result = await this.worker.run(job);
      if (operation === 'final' && selection !== null) {
        if (!this.isOpen()) return;
        result = await this.worker.run({ bytes: result.bytes, operation: 'final' });
      }
      if (!this.isOpen()) return;
      if (operation === 'final') {
        closed = true;
        this.onDone(result.bytes);
        return;
      }
      const history = [...this.view.history.slice(-(maxEditorHistory - 1)), current];
      this.update({ current: result, history, selection: null });
    } catch {
      if (this.isOpen()) this.update({ errorText: jobFailedText });
    } finally {
      if (!closed && this.isOpen()) this.update({ busy: false });
    }
  }

  private update(change: Partial<ImageEditorView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

function isLargeEnough(selection: EditorSelection | null): boolean {
  if (selection === null) return false;
  const least = minSelectionFraction - fractionTolerance;
  return selection.right - selection.left >= least && selection.bottom - selection.top >= least;
}

function rectOf(selection: EditorSelection): number[] {
  return [
    selection.left,
    selection.top,
    selection.right - selection.left,
    selection.bottom - selection.top,
  ];
}
