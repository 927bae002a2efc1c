import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebView, WebViewHandlers } from './webView';
import { createBrowserWebViews } from './webView.browser';

/** A page that posts `message` to the app as soon as it runs. */
function postingPage(message: string): string {
  return `data:text/html,<script>parent.postMessage(${JSON.stringify(message)}, '*')</script>`;
}

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function setup(allow: (url: string) => boolean = () => true) {
  const container = document.createElement('div');
  document.body.append(container);
  const messages: Array<{ text: string; origin: string }> = [];
  const finished = vi.fn();
  const handlers: WebViewHandlers = {
    onMessage: (text, origin) => messages.push({ text, origin }),
    onPageFinished: finished,
    onMainFrameError: vi.fn(),
    allowNavigation: allow,
  };
  const view: WebView = createBrowserWebViews().create(handlers, { title: 'Verification' });
  view.attach(container);
  cleanups.push(() => {
    view.dispose();
    container.remove();
  });
  const frame = (): HTMLIFrameElement | null => container.querySelector('iframe');
  return { view, container, messages, finished, frame };
}

describe('the browser web view', () => {
  it('delivers the messages of its own frame, with their origin', async () => {
    const { view, messages, finished } = setup();
    await view.loadUrl(postingPage('token-1'));
    await vi.waitFor(() => expect(messages).toEqual([{ text: 'token-1', origin: 'null' }]));
    await vi.waitFor(() => expect(finished).toHaveBeenCalledTimes(1));
  });

  it('delivers the messages of a page of its own origin, which the sandbox makes "null", with that origin', async () => {
    const { view, messages } = setup();
    const page = URL.createObjectURL(
      new Blob([`<script>parent.postMessage('token-2', '*')</script>`], { type: 'text/html' }),
    );
    cleanups.push(() => URL.revokeObjectURL(page));
    await view.loadUrl(page);
    await vi.waitFor(() =>
      expect(messages).toEqual([{ text: 'token-2', origin: location.origin }]),
    );
  });

  it('ignores messages of any other window: the app itself, or another frame', async () => {
    const { view, messages, finished } = setup();
    await view.loadUrl('data:text/html,<p>waiting</p>');
    await vi.waitFor(() => expect(finished).toHaveBeenCalled());

    const stranger = document.createElement('iframe');
    stranger.src = postingPage('forged');
    const strangerPosted = new Promise<void>((resolve) => {
      window.addEventListener('message', (event) => {
        if (event.source === stranger.contentWindow) resolve();
      });
    });
    document.body.append(stranger);
    cleanups.push(() => stranger.remove());
    window.postMessage('also forged', '*');
    await strangerPosted;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(messages).toEqual([]);
  });

  it('reports no load before the first URL, and none after it was disposed', async () => {
    const { view, finished, frame } = setup();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(frame()).toBeNull();
    expect(finished).not.toHaveBeenCalled();

    view.dispose();
    await view.loadUrl('data:text/html,<p>late</p>');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(finished).not.toHaveBeenCalled();
  });

  it('refuses a URL its navigation policy refuses, loading nothing', async () => {
    const { view, frame } = setup(() => false);
    await expect(view.loadUrl('https://evil.example.com/')).rejects.toThrow(/refused/);
    expect(frame()).toBeNull();
  });

  it('sandboxes the frame: scripts and forms only, its own origin only for another origin', async () => {
    const { view, frame } = setup();
    await view.loadUrl(`${location.origin}/nothing-here`);
    expect(frame()?.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    await view.loadUrl('https://127.0.0.1:9/challenge');
    expect(frame()?.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    expect(frame()?.title).toBe('Verification');
  });
});
