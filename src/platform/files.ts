/**
 * Plain file operations under the application support directory. Paths are relative to that
 * directory, with "/" between segments; an empty, "." or ".." segment is refused with a
 * RangeError, so no path can leave the directory.
 */
export interface FileInfo {
  readonly kind: 'file' | 'directory' | 'link' | 'other';
  readonly size: number;
  /**
   * Last modification in milliseconds since the epoch (node: `mtimeMs`; the origin private file
   * system: `File.lastModified`); absent where the layer cannot tell. The private cache ages its
   * entry files by it.
   */
  readonly modifiedMs?: number;
}

/** Raised by `createExclusive` when the name is taken. */
export class FileExistsError extends Error {
  override readonly name = 'FileExistsError';
}

/** Raised by reads, renames and listings of a path that does not exist. */
export class FileNotFoundError extends Error {
  override readonly name = 'FileNotFoundError';
}

export interface AppSupportFiles {
  /** Looks at a path without following links; null when nothing is there. */
  stat(path: string): Promise<FileInfo | null>;
  readFile(path: string): Promise<Uint8Array>;
  /** Creates the file (failing with FileExistsError when the name exists), writes and flushes. */
  createExclusive(path: string, data: Uint8Array): Promise<void>;
  /** Replaces `to` by `from` in one step; `to` may exist. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes one file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a file or a directory with everything below it; a missing path is not an error. */
  deleteRecursive(path: string): Promise<void>;
  /** Creates a directory and its missing parents. */
  createDirectory(path: string): Promise<void>;
  /** The names directly inside a directory, in no particular order. */
  list(path: string): Promise<string[]>;
}
