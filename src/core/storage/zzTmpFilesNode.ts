// TEMPORARY: my own iteration aid until src/platform/files.node.ts lands. Deleted before hand-off.
import { lstat, mkdir, readdir, readFile, rename, rm, unlink, writeFile, open } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppSupportFiles, FileInfo } from '@/platform/files';
import { FileExistsError } from '@/platform/files';

export function createTmpNodeFiles(root: string): AppSupportFiles {
  const p = (path: string) => join(root, ...path.split('/'));
  return {
    async stat(path) {
      try {
        const s = await lstat(p(path));
        const kind: FileInfo['kind'] = s.isSymbolicLink() ? 'link' : s.isDirectory() ? 'directory' : s.isFile() ? 'file' : 'other';
        return { kind, size: s.size, modifiedMs: s.mtimeMs };
      } catch (e) { if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null; throw e; }
    },
    async readFile(path) { return new Uint8Array(await readFile(p(path))); },
    async createExclusive(path, data) {
      let h;
      try { h = await open(p(path), 'wx'); } catch (e) { if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw new FileExistsError(path); throw e; }
      try { await h.writeFile(data); await h.sync(); } finally { await h.close(); }
    },
    async rename(from, to) { await rename(p(from), p(to)); },
    async deleteFile(path) { await unlink(p(path)).catch((e) => { if (e.code !== 'ENOENT') throw e; }); },
    async deleteRecursive(path) { await rm(p(path), { recursive: true, force: true }); },
    async createDirectory(path) { await mkdir(p(path), { recursive: true }); },
    async list(path) { return readdir(p(path)); },
  };
}
void writeFile;
