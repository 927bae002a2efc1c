import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserPlatform, hostObjectName, hostReceiverName } from './platform.browser';

afterEach(() => {
  Reflect.deleteProperty(window, hostObjectName);
  Reflect.deleteProperty(window, hostReceiverName);
});

describe('browser platform', () => {
  it('uses the browser host when the page has no native host', async () => {
    const platform = createBrowserPlatform();
    expect(platform.host.native).toBe(false);
    await expect(
      platform.host.channel('app.velmora/updates').invoke('status'),
    ).resolves.toMatchObject({
      phase: 'disabled',
    });
    expect(platform.lifecycle.state).not.toBeNull();
  });

  it('talks to an injected native host and takes its lifecycle and appearance', async () => {
    const sent: unknown[] = [];
    // The host object's method needs its object as `this`, as a bridge object's does.
    const hostObject = {
      sent,
      postMessage(this: { sent: unknown[] }, json: string) {
        this.sent.push(JSON.parse(json));
      },
    };
    Reflect.set(window, hostObjectName, hostObject);

    const platform = createBrowserPlatform();
    const receive: unknown = Reflect.get(window, hostReceiverName);
    if (typeof receive !== 'function') throw new Error('no receiver installed');
    const deliver = (message: unknown) => Reflect.apply(receive, window, [JSON.stringify(message)]);

    expect(platform.host.native).toBe(true);
    expect(sent).toEqual([{ type: 'ready', protocol: 1 }]);
    expect(platform.lifecycle.state).toBeNull();

    deliver({ type: 'lifecycle', state: 'inactive' });
    deliver({ type: 'appearance', textScale: 1.25 });
    deliver({ type: 'launch', link: 'velmora://decision/x' });
    expect(platform.lifecycle.state).toBe('inactive');
    expect(platform.device.current().textScale).toBe(1.25);
    await expect(platform.links.initialLink()).resolves.toBe('velmora://decision/x');

    const call = platform.host.channel('app.velmora/appearance').invoke('reduceTransparency');
    expect(sent.at(-1)).toMatchObject({ type: 'call', method: 'reduceTransparency' });
    deliver({ type: 'reply', id: 1, ok: true, result: true });
    await expect(call).resolves.toBe(true);
  });
});
