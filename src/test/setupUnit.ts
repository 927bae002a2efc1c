import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The whole suite runs many jsdom workers at once; a screen that loads a chunk on demand can
// take longer than Testing Library's one-second default to appear while the machine is busy.
configure({ asyncUtilTimeout: 5_000 });

// jsdom lays nothing out and has no scrolling; every browser the app runs in has it.
if (typeof Element !== 'undefined' && typeof Element.prototype.scrollIntoView !== 'function') {
  Element.prototype.scrollIntoView = () => {};
}

afterEach(() => {
  cleanup();
});
