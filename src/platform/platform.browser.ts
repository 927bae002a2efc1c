import { createBrowserBackButton } from './backButton.browser';
import { createBrowserCameraScanners } from './cameraScanner.browser';
import { createBrowserClipboard } from './clipboard.browser';
import { createBrowserDeviceSettings } from './device.browser';
import { createBrowserDisplayFeatures } from './displayFeatures.browser';
import { createBrowserFiles } from './files.browser';
import { createBrowserHostBridge } from './hostBridge.browser';
import { createBrowserImagePicker } from './imagePicker.browser';
import { createBrowserImageWorker } from './imageWorker.browser';
import { createBrowserLifecycle } from './lifecycle.browser';
import { createBrowserLinks } from './links.browser';
import { connectNativeHost, type HostPort } from './nativeHost';
import { createBrowserPageChrome } from './pageChrome.browser';
import type { Platform } from './platform';
import { createBrowserPreferences } from './preferences.browser';
import { pageSecureStore } from './secureStore.browser';
import { createBrowserWebViews } from './webView.browser';
import { createBrowserPasskeys } from './passkeys.browser';
import { createBrowserShareSheet } from './shareSheet.browser';
import { createBrowserWindowMetrics } from './windowMetrics.browser';

/** The name of the object a native host injects into the page, and of the page's receiver. */
export const hostObjectName = 'VelmoraHost';
export const hostReceiverName = '__velmoraHostReceive';

/** The injected host object, when there is one that can take messages. */
function findHostPort(target: object): HostPort | null {
  const candidate: unknown = Reflect.get(target, hostObjectName);
  if (typeof candidate !== 'object' || candidate === null) return null;
  const postMessage: unknown = Reflect.get(candidate, 'postMessage');
  if (typeof postMessage !== 'function') return null;
  // Called on the object, since the host's bridge methods need it as `this`.
  return { postMessage: (json) => void Reflect.apply(postMessage, candidate, [json]) };
}

/**
 * The platform of the running page. With a native host (`window.VelmoraHost`, see
 * docs/host-bridge.md) the channels, the lifecycle, the links and the host's appearance
 * reports come from it; without one the browser host answers the channels and the page's own
 * events serve the rest. Storage, files, device settings and the back button are the page's
 * in both cases. Call once per page.
 */
export function createBrowserPlatform(): Platform {
  const device = createBrowserDeviceSettings();
  const windowMetrics = createBrowserWindowMetrics();
  const clipboard = createBrowserClipboard();
  const common = {
    secureStore: pageSecureStore(),
    preferences: createBrowserPreferences(),
    files: createBrowserFiles(),
    device,
    backButton: createBrowserBackButton(),
    windowMetrics,
    displayFeatures: createBrowserDisplayFeatures({ window, document, windowMetrics }),
    webViews: createBrowserWebViews(),
    imagePicker: createBrowserImagePicker(),
    imageWorker: createBrowserImageWorker(),
    pageChrome: createBrowserPageChrome(),
    clipboard,
    shareSheet: createBrowserShareSheet(clipboard),
    cameraScanners: createBrowserCameraScanners(),
    passkeys: createBrowserPasskeys(),
  };
  const port = findHostPort(window);
  if (port === null) {
    return {
      ...common,
      lifecycle: createBrowserLifecycle(),
      links: createBrowserLinks(),
      host: createBrowserHostBridge(),
    } satisfies Platform;
  }
  const native = connectNativeHost(port, (receive) => {
    Reflect.set(window, hostReceiverName, receive);
  });
  native.subscribeAppearance((appearance) => device.applyHostAppearance(appearance));
  return {
    ...common,
    lifecycle: native.lifecycle,
    links: native.links,
    host: native.bridge,
  } satisfies Platform;
}
