import { describe } from 'vitest';
import { createBrowserFiles } from '@/platform/files.browser';
import { definePrivateCacheCases } from './privateCache.cases';

let testRoots = 0;

describe('private cache in the origin private file system', () => {
  definePrivateCacheCases({
    // The origin private file system has no links.
    links: false,
    makeEnv: async () => {
      // A directory of its own per test, so that nothing one test leaves running reaches the next.
      const name = `private-cache-test-${Date.now()}-${(testRoots += 1)}`;
      const opfs = await navigator.storage.getDirectory();
      const root = () => opfs.getDirectoryHandle(name, { create: true });
      return {
        files: createBrowserFiles({ root }),
        reopenFiles: () => createBrowserFiles({ root }),
        makeLink: () => Promise.reject(new Error('The origin private file system has no links.')),
        dispose: () =>
          opfs.removeEntry(name, { recursive: true }).catch((error: unknown) => {
            // A test that never touched a file never made its directory.
            if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
          }),
      };
    },
  });
});
