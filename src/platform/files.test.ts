/*
 * Runs the shared contract against the fake and against the node layer in a new temporary
 * directory. Two further groups cover what the contract leaves out: symbolic links on a real disk
 * and failures queued in the fake. The node cases remove their directory afterwards, also when an
 * expectation fails.
 */
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { describeFilesContract } from './files.contract';
import { createNodeFiles } from './files.node';
import { FakeFiles } from './platform.fake';

describeFilesContract('fake', async () => {
  const files = new FakeFiles();
  // `reopen` returns the same object, so both handles in a test work on one state.
  return { files, reopen: () => files, cleanup: async () => {} };
});

describeFilesContract('node', async () => {
  const root = await mkdtemp(join(tmpdir(), 'velmora-files-'));
  return {
    files: createNodeFiles(root),
    reopen: () => createNodeFiles(root),
    cleanup: () => rm(root, { recursive: true, force: true }),
  };
});

describe('node files', () => {
  it('reports a symbolic link as a link without following it', async () => {
    const root = await mkdtemp(join(tmpdir(), 'velmora-files-'));
    try {
      const files = createNodeFiles(root);
      await files.createExclusive('real', new Uint8Array([1, 2, 3]));
      await symlink(join(root, 'real'), join(root, 'alias'));
      // Following the link would report a `file` of size 3 instead.
      expect(await files.stat('alias')).toMatchObject({ kind: 'link' });
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('fake files', () => {
  it('fails the queued operation once and changes nothing', async () => {
    const files = new FakeFiles();
    const failure = new Error('disk full');
    files.failNext('createExclusive', failure);
    await expect(files.createExclusive('a', new Uint8Array([1]))).rejects.toBe(failure);
    expect(files.paths()).toEqual([]);
    // The same call now succeeds because the first one used up the queued failure.
    await files.createExclusive('a', new Uint8Array([1]));
    expect(files.paths()).toEqual(['a']);
  });
});
