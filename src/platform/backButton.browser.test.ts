import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserBackButton } from './backButton.browser';

type Layer = ReturnType<typeof createBrowserBackButton>;

let layer: Layer | null = null;

function start(): Layer {
  layer = createBrowserBackButton();
  return layer;
}

afterEach(async () => {
  // Walk back to where the test started, so that the next one starts at its own base.
  const index = (history.state as { velmoraBackIndex?: number } | null)?.velmoraBackIndex ?? 0;
  layer?.dispose();
  layer = null;
  if (index > 0) {
    const arrived = new Promise((done) => addEventListener('popstate', done, { once: true }));
    history.go(-index);
    await arrived;
  }
});

const indexNow = () => (history.state as { velmoraBackIndex?: number } | null)?.velmoraBackIndex;

/** Presses the browser's back button and waits until the layer has done what it does. */
async function pressBack(): Promise<void> {
  const arrived = new Promise((done) => addEventListener('popstate', done, { once: true }));
  history.back();
  await arrived;
}

describe('browser back button', () => {
  it('keeps one history entry per back step the app can absorb', async () => {
    const back = start();
    const registration = back.subscribe(() => true);
    registration.setDepth(2);
    await vi.waitFor(() => expect(indexNow()).toBe(2));

    // The app pops on its own: the history walks back without asking the handler.
    registration.setDepth(0);
    await vi.waitFor(() => expect(indexNow()).toBe(0));
  });

  it('asks the handler on back and keeps the step it took', async () => {
    const back = start();
    const registration = back.subscribe(() => {
      registration.setDepth(0);
      return true;
    });
    registration.setDepth(1);
    await vi.waitFor(() => expect(indexNow()).toBe(1));

    await pressBack();
    expect(indexNow()).toBe(0);
  });

  it('restores the entry of a refused back, so the next back arrives again', async () => {
    const back = start();
    const handler = vi.fn(() => true);
    back.subscribe(handler).setDepth(1);
    await vi.waitFor(() => expect(indexNow()).toBe(1));

    await pressBack();
    await vi.waitFor(() => expect(indexNow()).toBe(1));
    await pressBack();
    await vi.waitFor(() => expect(indexNow()).toBe(1));
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('asks the newest subscriber first and the older one when it declines', async () => {
    const back = start();
    const calls: string[] = [];
    const older = back.subscribe(() => {
      calls.push('older');
      older.setDepth(0);
      return true;
    });
    older.setDepth(1);
    back.subscribe(() => {
      calls.push('newer');
      return false;
    });
    await vi.waitFor(() => expect(indexNow()).toBe(1));

    await pressBack();
    expect(calls).toEqual(['newer', 'older']);
  });

  it('takes a back from the host like one from the history, and walks the history after it', async () => {
    const back = start();
    let pages = 1;
    const registration = back.subscribe(() => {
      if (pages === 0) return false;
      pages -= 1;
      registration.setDepth(pages);
      return true;
    });
    registration.setDepth(pages);
    await vi.waitFor(() => expect(indexNow()).toBe(1));

    expect(back.dispatchBack()).toBe(true);
    await vi.waitFor(() => expect(indexNow()).toBe(0));
    // Nothing left to pop: the host does its default.
    expect(back.dispatchBack()).toBe(false);
  });

  it('coalesces changes made in one task', async () => {
    const back = start();
    const walks = vi.fn();
    addEventListener('popstate', walks);
    const registration = back.subscribe(() => true);
    // A push, a pop and a push again in one task add one entry and never walk the history.
    registration.setDepth(1);
    registration.setDepth(0);
    registration.setDepth(1);
    await vi.waitFor(() => expect(indexNow()).toBe(1));
    removeEventListener('popstate', walks);
    expect(walks).not.toHaveBeenCalled();
  });
});
