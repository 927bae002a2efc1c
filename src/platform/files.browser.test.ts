/*
 * Runs the shared files contract against the browser's real OPFS, once with Web Locks and once
 * without, then checks two behaviours specific to this implementation. Every test works in its own
 * scratch directory, passed in as the root and removed afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserFiles, type BrowserFilesOptions } from './files.browser';
import { describeFilesContract } from './files.contract';

/** A fresh directory of its own under the OPFS root for each test. */
async function scratch(): Promise<{ root: FileSystemDirectoryHandle; remove(): Promise<void> }> {
  const opfs = await navigator.storage.getDirectory();
  const name = `files-test-${crypto.randomUUID()}`;
  const root = await opfs.getDirectoryHandle(name, { create: true });
  return { root, remove: () => opfs.removeEntry(name, { recursive: true }) };
}

function contractOver(options: Omit<BrowserFilesOptions, 'root'>) {
  return async () => {
    const { root, remove } = await scratch();
    // `reopen` builds a second instance over the same directory, so it starts with no state in
    // memory but finds the files already written.
    const make = () => createBrowserFiles({ ...options, root: async () => root });
    return { files: make(), reopen: make, cleanup: remove };
  };
}

describeFilesContract('OPFS with Web Locks', contractOver({}));
// Null turns the locks off; leaving the option undefined would select `navigator.locks`.
describeFilesContract('OPFS without Web Locks', contractOver({ locks: null }));

describe('OPFS files', () => {
  it('keeps files being written out of the application directory and clears what a dead page left', async () => {
    const { root, remove } = await scratch();
    try {
      const staging = await root.getDirectoryHandle('staging', { create: true });
      await staging.getFileHandle('left-by-a-crash.partial', { create: true });
      const files = createBrowserFiles({ root: async () => root });

      // The first locked operation empties staging before its own work, so this write is what
      // removes the leftover.
      await files.createExclusive('file', new Uint8Array([7]));

      expect(await files.list('')).toEqual(['file']);
      const left: string[] = [];
      for await (const name of staging.keys()) left.push(name);
      expect(left).toEqual([]);
    } finally {
      await remove();
    }
  });

  it('refuses to rename a directory rather than copying the tree', async () => {
    const { root, remove } = await scratch();
    try {
      const files = createBrowserFiles({ root: async () => root });
      await files.createDirectory('dir');
      await expect(files.rename('dir', 'other')).rejects.toThrow();
      // The refusal comes before any change, so the source directory is still there.
      expect(await files.stat('dir')).toMatchObject({ kind: 'directory' });
    } finally {
      await remove();
    }
  });
});
