import type { ChannelName, HostBridge, MethodChannel } from './hostBridge';
import { ChannelCallError, MissingMethodError } from './hostBridge';

/**
 * The update state a host without an updater reports: updates off, nothing installed by it.
 * The same map answers every method, so the app shows no update and offers none.
 */
const disabledUpdateState = {
  enabled: false,
  phase: 'disabled',
  installedVersionCode: 0,
  installedVersionName: '',
  update: null,
  downloaded: 0,
  total: 0,
  errorCode: null,
  needsPermission: false,
} as const;

/** The error code of a capability the device does not have. */
export const unsupportedCode = 'unsupported';

type Answer = () => unknown;

function unsupported(what: string): Answer {
  return () => {
    throw new ChannelCallError(unsupportedCode, `${what} is not available in a browser`);
  };
}

/**
 * What a device without push delivery, system appearance hooks or an updater answers. A plain
 * browser tab cannot receive the host's push messages, so turning push on or restoring it fails
 * as unsupported, turning it off succeeds (nothing is delivered), and the notification
 * permission reads as "denied": notifications of this app cannot be shown here.
 */
const answers: Readonly<Record<ChannelName, Readonly<Record<string, Answer>>>> = {
  'app.velmora/push': {
    enable: unsupported('push delivery'),
    restore: unsupported('push delivery'),
    disable: () => null,
    permissionStatus: () => 'denied',
    openSettings: () => false,
  },
  'app.velmora/appearance': {
    // A browser exposes no reduce-transparency setting; the app's frosted surfaces stay as they
    // are. "reservedLayout" is left out on purpose: a tab has no host-reserved areas.
    reduceTransparency: () => false,
  },
  'app.velmora/updates': {
    check: () => ({ ...disabledUpdateState }),
    status: () => ({ ...disabledUpdateState }),
    download: () => ({ ...disabledUpdateState }),
    install: () => ({ ...disabledUpdateState }),
    cancel: () => ({ ...disabledUpdateState }),
  },
};

/**
 * The host bridge of a page that runs without a native host: the three channels answer as a
 * device without those capabilities would; any other method fails with MissingMethodError.
 * Nothing ever calls the app's handlers, since there is no native side to do so.
 */
export function createBrowserHostBridge(): HostBridge {
  const channels = new Map<ChannelName, MethodChannel>();
  function channel(name: ChannelName): MethodChannel {
    let existing = channels.get(name);
    if (!existing) {
      existing = {
        name,
        async invoke(method) {
          await Promise.resolve();
          const answer = Object.hasOwn(answers[name], method) ? answers[name][method] : undefined;
          if (!answer) throw new MissingMethodError(`${name}: no method ${method} in a browser`);
          return answer();
        },
        setCallHandler() {},
      };
      channels.set(name, existing);
    }
    return existing;
  }
  return { native: false, channel } satisfies HostBridge;
}
