import { FormatError } from '@/core/errors';

/**
 * Failures of the strict readers. Each carries the path of the field that failed
 * (`decisions.3.options.1.votes`) for developers and error reports. The type and range
 * errors say what was expected in their message; users never see it, since a guarded action
 * shows its fixed network text for them. A format error keeps the system's own user-facing
 * text as its message and the path beside it.
 */
export class JsonTypeError extends TypeError {
  override readonly name: string = 'TypeError';
  constructor(
    readonly path: string,
    readonly expected: string,
  ) {
    super(`${describePath(path)}: expected ${expected}`);
  }
}

export class JsonRangeError extends RangeError {
  override readonly name: string = 'RangeError';
  constructor(
    readonly path: string,
    detail: string,
  ) {
    super(`${describePath(path)}: ${detail}`);
  }
}

export class JsonFormatError extends FormatError {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
  }
}

/** The path of `key` inside the value at `parent` ('' is the document itself). */
export function fieldPath(parent: string, key: string | number): string {
  return parent === '' ? String(key) : `${parent}.${key}`;
}

function describePath(path: string): string {
  return path === '' ? 'value' : path;
}
