import type { AppSupportFiles, FileInfo } from './files';
import { FileExistsError, FileNotFoundError } from './files';
import { splitPath } from './paths';

/**
 * Layout in the origin private file system (OPFS):
 * - "app-support/": the application support directory; every path of this layer is below it;
 * - "staging/": files being written by `createExclusive` (and by `rename` where OPFS lacks
 *   `move`), outside the application's tree so that a listing never shows them. Whatever is
 *   left there by a page that died mid-write is removed the first time this page takes the lock.
 *
 * How the guarantees map onto OPFS:
 * - Writes: a `FileSystemWritableFileStream` writes into a swap file and commits it to the
 *   target only on `close()`, all or nothing. That commit is the "flush": OPFS has no fsync,
 *   and once `close()` resolves the data is the browser's to keep.
 * - `createExclusive` writes the whole file into staging and then moves it to its name, so a
 *   reader finds either no file or all of it. OPFS has no exclusive create, so the check that
 *   the name is free and the move run under one Web Lock ("velmora-app-support-files") shared by
 *   every page of the origin; `rename` takes the same lock, so nothing lands on the name between
 *   the check and the move.
 * - `rename` is `FileSystemHandle.move()`, which in OPFS replaces an existing target in one step.
 *   Where `move()` is missing the source is copied over the target by one writable (committed
 *   whole on close) and then removed. Directories cannot be renamed here: OPFS directory
 *   handles have no `move()`, and copying a tree is not one step.
 * - OPFS has no links; `stat` reports files and directories only. `modifiedMs` is
 *   `File.lastModified`.
 */
const appSupportName = 'app-support';
const stagingName = 'staging';
const lockName = 'velmora-app-support-files';

/** Without Web Locks, every layer of this page queues on this chain instead. */
let localChain: Promise<unknown> = Promise.resolve();

function isDomError(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

/** `move()` of a handle, where the browser has it (not in the DOM typings yet). */
function moveOf(
  handle: FileSystemHandle,
): ((parent: FileSystemDirectoryHandle, name: string) => Promise<void>) | null {
  const move: unknown = Reflect.get(handle, 'move');
  if (typeof move !== 'function') return null;
  return async (parent, name) => {
    await Reflect.apply(move, handle, [parent, name]);
  };
}

type Entry =
  | { readonly kind: 'file'; readonly handle: FileSystemFileHandle }
  | { readonly kind: 'directory'; readonly handle: FileSystemDirectoryHandle };

async function entryIn(directory: FileSystemDirectoryHandle, name: string): Promise<Entry | null> {
  try {
    return { kind: 'file', handle: await directory.getFileHandle(name) };
  } catch (error) {
    if (!isDomError(error, 'TypeMismatchError') && !isDomError(error, 'NotFoundError')) throw error;
  }
  try {
    return { kind: 'directory', handle: await directory.getDirectoryHandle(name) };
  } catch (error) {
    if (isDomError(error, 'NotFoundError') || isDomError(error, 'TypeMismatchError')) return null;
    throw error;
  }
}

/** The names in a directory, read in full before anything changes it. */
async function namesIn(directory: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const name of directory.keys()) names.push(name);
  return names;
}

async function writeWhole(handle: FileSystemFileHandle, data: Uint8Array): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(new Uint8Array(data));
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
}

function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}.partial`;
}

export interface BrowserFilesOptions {
  /** The OPFS directory to work in; the origin's OPFS root unless given (tests give one). */
  readonly root?: () => Promise<FileSystemDirectoryHandle>;
  /** Web Locks; `navigator.locks` unless given. Without them the page serialises on its own. */
  readonly locks?: LockManager | null;
}

/** The application support directory in the origin private file system; see the layout above. */
export function createBrowserFiles(options: BrowserFilesOptions = {}): AppSupportFiles {
  const openRoot = options.root ?? (() => navigator.storage.getDirectory());
  const locks = options.locks === undefined ? (navigator.locks ?? null) : options.locks;
  let base: Promise<{ app: FileSystemDirectoryHandle; staging: FileSystemDirectoryHandle }> | null =
    null;
  let stagingCleared = false;

  function directories() {
    base ??= (async () => {
      const root = await openRoot();
      return {
        app: await root.getDirectoryHandle(appSupportName, { create: true }),
        staging: await root.getDirectoryHandle(stagingName, { create: true }),
      };
    })().catch((error: unknown) => {
      base = null;
      throw error;
    });
    return base;
  }

  async function locked<T>(work: () => Promise<T>): Promise<T> {
    const run = async () => {
      if (!stagingCleared) {
        const { staging } = await directories();
        for (const name of await namesIn(staging)) {
          await staging.removeEntry(name, { recursive: true }).catch(() => {});
        }
        stagingCleared = true;
      }
      return work();
    };
    if (locks) return locks.request(lockName, { mode: 'exclusive' }, run);
    const result = localChain.then(run);
    localChain = result.catch(() => {});
    return result;
  }

  /** The directory at `segments`; FileNotFoundError when it is missing or not a directory. */
  async function directoryAt(
    segments: readonly string[],
    path: string,
    create = false,
  ): Promise<FileSystemDirectoryHandle> {
    let directory = (await directories()).app;
    for (const segment of segments) {
      try {
        directory = await directory.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (create && isDomError(error, 'TypeMismatchError')) {
          throw new FileExistsError(`${path}: ${segment} is a file`, { cause: error });
        }
        if (isDomError(error, 'NotFoundError') || isDomError(error, 'TypeMismatchError')) {
          throw new FileNotFoundError(path, { cause: error });
        }
        throw error;
      }
    }
    return directory;
  }

  /** The parent directory and the name of a path that is not the directory itself. */
  async function locate(
    path: string,
  ): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const segments = splitPath(path);
    const name = segments.pop();
    if (name === undefined) throw new RangeError('the application support directory itself');
    return { parent: await directoryAt(segments, path), name };
  }

  /** Like `locate`, but null when the parent directory is missing. */
  async function locateIfPresent(path: string) {
    try {
      return await locate(path);
    } catch (error) {
      if (error instanceof FileNotFoundError) return null;
      throw error;
    }
  }

  return {
    async stat(path): Promise<FileInfo | null> {
      if (splitPath(path).length === 0) return { kind: 'directory', size: 0 };
      const place = await locateIfPresent(path);
      const entry = place && (await entryIn(place.parent, place.name));
      if (!entry) return null;
      if (entry.kind === 'directory') return { kind: 'directory', size: 0 };
      const file = await entry.handle.getFile();
      return { kind: 'file', size: file.size, modifiedMs: file.lastModified };
    },

    async readFile(path) {
      const { parent, name } = await locate(path);
      try {
        const file = await (await parent.getFileHandle(name)).getFile();
        return new Uint8Array(await file.arrayBuffer());
      } catch (error) {
        if (isDomError(error, 'NotFoundError') || isDomError(error, 'TypeMismatchError')) {
          throw new FileNotFoundError(path, { cause: error });
        }
        throw error;
      }
    },

    async createExclusive(path, data) {
      const { parent, name } = await locate(path);
      const copy = data.slice();
      await locked(async () => {
        if (await entryIn(parent, name)) throw new FileExistsError(path);
        const { staging } = await directories();
        const temporary = await staging.getFileHandle(randomName(), { create: true });
        const move = moveOf(temporary);
        if (!move) {
          // Without move() the file is written in place: a reader may see it empty meanwhile.
          await staging.removeEntry(temporary.name).catch(() => {});
          await writeWhole(await parent.getFileHandle(name, { create: true }), copy);
          return;
        }
        try {
          await writeWhole(temporary, copy);
          await move(parent, name);
        } catch (error) {
          await staging.removeEntry(temporary.name).catch(() => {});
          throw error;
        }
      });
    },

    async rename(from, to) {
      const source = await locate(from);
      const target = await locate(to);
      await locked(async () => {
        const entry = await entryIn(source.parent, source.name);
        if (!entry) throw new FileNotFoundError(from);
        if (entry.kind === 'directory') {
          throw new Error(`${from}: directories cannot be renamed in this file system`);
        }
        const existing = await entryIn(target.parent, target.name);
        if (existing?.kind === 'directory')
          throw new Error(`cannot replace ${to}: it is a directory`);
        if (from === to) return;
        const move = moveOf(entry.handle);
        if (move) {
          await move(target.parent, target.name);
          return;
        }
        const data = new Uint8Array(await (await entry.handle.getFile()).arrayBuffer());
        await writeWhole(await target.parent.getFileHandle(target.name, { create: true }), data);
        await source.parent.removeEntry(source.name);
      });
    },

    async deleteFile(path) {
      const place = await locateIfPresent(path);
      const entry = place && (await entryIn(place.parent, place.name));
      if (!place || !entry) return;
      if (entry.kind === 'directory') throw new Error(`${path} is a directory`);
      try {
        await place.parent.removeEntry(place.name);
      } catch (error) {
        if (!isDomError(error, 'NotFoundError')) throw error;
      }
    },

    async deleteRecursive(path) {
      if (splitPath(path).length === 0) {
        const { app } = await directories();
        for (const name of await namesIn(app)) await app.removeEntry(name, { recursive: true });
        return;
      }
      const place = await locateIfPresent(path);
      if (!place) return;
      try {
        await place.parent.removeEntry(place.name, { recursive: true });
      } catch (error) {
        if (!isDomError(error, 'NotFoundError')) throw error;
      }
    },

    async createDirectory(path) {
      await directoryAt(splitPath(path), path, true);
    },

    async list(path) {
      return namesIn(await directoryAt(splitPath(path), path));
    },
  } satisfies AppSupportFiles;
}
