import { describe } from 'vitest';
import { createBrowserFiles } from '@/platform/files.browser';
import { definePrivateCacheCases } from './privateCache.cases';
import { privateCacheRoot } from './privateCache';

describe('private cache in the origin private file system', () => {
  definePrivateCacheCases({
    // The origin private file system has no links.
    links: false,
    makeEnv: async () => {
      const files = createBrowserFiles();
      await files.deleteRecursive(privateCacheRoot);
      return {
        files,
        reopenFiles: () => createBrowserFiles(),
        makeLink: () => Promise.reject(new Error('The origin private file system has no links.')),
        dispose: () => files.deleteRecursive(privateCacheRoot),
      };
    },
  });
});
