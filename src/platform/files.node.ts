import { constants } from 'node:fs';
import { lstat, mkdir, open, readdir, readFile, rename, rm, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppSupportFiles, FileInfo } from './files';
import { FileExistsError, FileNotFoundError } from './files';
import { splitPath } from './paths';

function errorCode(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const code: unknown = Reflect.get(error, 'code');
  return typeof code === 'string' ? code : undefined;
}

function notFound(error: unknown, path: string): never {
  const code = errorCode(error);
  if (code === 'ENOENT' || code === 'ENOTDIR') throw new FileNotFoundError(path, { cause: error });
  throw error;
}

/** Makes a finished rename or create durable: the directory entry itself is flushed. */
async function syncDirectory(directory: string): Promise<void> {
  let handle;
  try {
    handle = await open(directory, constants.O_RDONLY);
  } catch {
    return; // Platforms that cannot open a directory (Windows) cannot flush one either.
  }
  try {
    await handle.sync();
  } catch {
    // Some file systems refuse fsync on directories; the data itself is already flushed.
  } finally {
    await handle.close();
  }
}

/**
 * The application support directory on a local file system (node), rooted at `root`, which
 * must exist. Used by the unit tests and by node tools; the page uses the OPFS implementation.
 * `createExclusive` creates with O_EXCL ("wx"), writes and fsyncs before it returns, and removes
 * the file again when the write fails; `rename` is rename(2), which replaces the target in one
 * step, followed by a flush of the target's directory.
 */
export function createNodeFiles(root: string): AppSupportFiles {
  const resolve = (path: string) => join(root, ...splitPath(path));
  const parentOf = (path: string) => join(root, ...splitPath(path).slice(0, -1));

  return {
    async stat(path): Promise<FileInfo | null> {
      try {
        const info = await lstat(resolve(path));
        const kind = info.isFile()
          ? 'file'
          : info.isDirectory()
            ? 'directory'
            : info.isSymbolicLink()
              ? 'link'
              : 'other';
        return { kind, size: kind === 'file' ? info.size : 0, modifiedMs: info.mtimeMs };
      } catch (error) {
        const code = errorCode(error);
        if (code === 'ENOENT' || code === 'ENOTDIR') return null;
        throw error;
      }
    },

    async readFile(path) {
      try {
        return new Uint8Array(await readFile(resolve(path)));
      } catch (error) {
        return notFound(error, path);
      }
    },

    async createExclusive(path, data) {
      if (splitPath(path).length === 0) throw new RangeError('the directory itself');
      const file = resolve(path);
      let handle;
      try {
        handle = await open(file, 'wx');
      } catch (error) {
        if (errorCode(error) === 'EEXIST') throw new FileExistsError(path, { cause: error });
        return notFound(error, path);
      }
      try {
        await handle.writeFile(data);
        await handle.sync();
      } catch (error) {
        await handle.close().catch(() => {});
        await unlink(file).catch(() => {});
        throw error;
      }
      await handle.close();
      await syncDirectory(parentOf(path));
    },

    async rename(from, to) {
      if (splitPath(from).length === 0 || splitPath(to).length === 0) {
        throw new RangeError('the directory itself cannot be renamed');
      }
      try {
        await rename(resolve(from), resolve(to));
      } catch (error) {
        notFound(error, errorCode(error) === 'ENOENT' ? from : to);
      }
      await syncDirectory(parentOf(to));
    },

    async deleteFile(path) {
      try {
        await unlink(resolve(path));
      } catch (error) {
        const code = errorCode(error);
        if (code === 'ENOENT' || code === 'ENOTDIR') return;
        throw error;
      }
    },

    async deleteRecursive(path) {
      if (splitPath(path).length === 0) {
        for (const name of await readdir(root)) {
          await rm(join(root, name), { recursive: true, force: true });
        }
        return;
      }
      await rm(resolve(path), { recursive: true, force: true });
    },

    async createDirectory(path) {
      try {
        await mkdir(resolve(path), { recursive: true });
      } catch (error) {
        const code = errorCode(error);
        if (code === 'EEXIST' || code === 'ENOTDIR') {
          throw new FileExistsError(`${path}: a file is in the way`, { cause: error });
        }
        throw error;
      }
    },

    async list(path) {
      try {
        return await readdir(resolve(path));
      } catch (error) {
        return notFound(error, path);
      }
    },
  } satisfies AppSupportFiles;
}
