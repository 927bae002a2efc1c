import type { BackButton } from './backButton';
import type { CameraScanners } from './cameraScanner';
import type { Clipboard } from './clipboard';
import type { AppSupportFiles } from './files';
import type { HostBridge } from './hostBridge';
import type { ImagePicker } from './imagePicker';
import type { ImageWorker } from './imageWorker';
import type { AppLifecycle } from './lifecycle';
import type { AppLinks } from './links';
import type { DeviceSettings } from './device';
import type { Preferences } from './preferences';
import type { SecureStore } from './secureStore';
import type { WebViews } from './webView';
import type { DisplayFeatures } from './displayFeatures';
import type { PageChrome } from './pageChrome';
import type { WindowMetrics } from './windowMetrics';
import type { PasskeyAuthenticator } from './passkeys';
import type { ShareSheet } from './shareSheet';

/** Every device interface the app uses, handed to `AppState` when it is created. */
export interface Platform {
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly files: AppSupportFiles;
  readonly lifecycle: AppLifecycle;
  readonly links: AppLinks;
  readonly host: HostBridge;
  readonly device: DeviceSettings;
  /** The system's back action (owned by the navigation layer's back button). */
  readonly backButton: BackButton;
  /** The window's size, reserved edges and keyboard. */
  readonly windowMetrics: WindowMetrics;
  /** Hinges and folds that divide the window. */
  readonly displayFeatures: DisplayFeatures;
  /** Embedded web pages of other origins (the human-verification challenge). */
  readonly webViews: WebViews;
  /** The system's picture picker on the gallery. */
  readonly imagePicker: ImagePicker;
  /** Image jobs, each on a background worker of its own. */
  readonly imageWorker: ImageWorker;
  /** The page's language and the colour of the bars around it. */
  readonly pageChrome: PageChrome;
  /** The system clipboard. */
  readonly clipboard: Clipboard;
  /** The system share sheet (the clipboard where there is none). */
  readonly shareSheet: ShareSheet;
  /** QR scanning with the camera. */
  readonly cameraScanners: CameraScanners;
  /** The passkey (WebAuthn) authenticator. */
  readonly passkeys: PasskeyAuthenticator;
}
