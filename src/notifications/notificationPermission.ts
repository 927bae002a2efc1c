import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import type { LifecycleState } from '@/platform/lifecycle';
import { ScreenState } from '@/ui/ScreenState';
import { PushChannel } from './pushChannel';

/** The system's notification permission for this app, as the host reports it. */
export type NotificationPermission =
  'notDetermined' | 'allowed' | 'denied' | 'quiet' | 'temporary' | 'unknown';

/** Each permission's label (a source text), in the order they are declared. */
export const notificationPermissionLabels: Readonly<Record<NotificationPermission, string>> = {
  notDetermined: sourceText('尚未申请'),
  allowed: sourceText('已允许'),
  denied: sourceText('未允许'),
  quiet: sourceText('静默通知'),
  temporary: sourceText('临时允许'),
  unknown: sourceText('暂时无法读取'),
};

const reportedPermissions: ReadonlySet<unknown> = new Set<NotificationPermission>([
  'notDetermined',
  'allowed',
  'denied',
  'quiet',
  'temporary',
]);

function isReportedPermission(value: unknown): value is NotificationPermission {
  return reportedPermissions.has(value);
}

/**
 * The host's "permissionStatus", limited to 5 s. Never fails: any text but the five the host
 * may name, a failure or no answer in time reads as `unknown`.
 */
export async function readPushPermission(app: AppState): Promise<NotificationPermission> {
  try {
    const status = await new PushChannel(app.platform.host).permissionStatus();
    return isReportedPermission(status) ? status : 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * The host's "openSettings", limited to 5 s: true only when the host says it opened the
 * system's notification settings of this app. Never fails.
 */
export async function openSystemNotificationSettings(app: AppState): Promise<boolean> {
  try {
    return await new PushChannel(app.platform.host).openSettings();
  } catch {
    return false;
  }
}

export const settingsNotOpenedMessage = sourceText('暂时无法打开系统设置。');

/**
 * The state of `NotificationPermissionCard`: the permission last read, and whether a read or an
 * opening of the system settings runs. Only the newest read counts: a read still running when
 * the app leaves the foreground is dropped, and the card reads again on the return, since the
 * user may have changed the permission in the system settings meanwhile.
 */
export class NotificationPermissionCardState extends ScreenState {
  permission: NotificationPermission = 'unknown';
  loading = true;
  openingSettings = false;
  private requestCounter = 0;
  private mounted = false;

  constructor(
    private readonly app: AppState,
    /** Shows a source text in the page's snack bar for 4 s. */
    private readonly showMessage: (text: string) => void,
  ) {
    super();
  }

  /** The card is on screen: it reads the permission and follows the lifecycle until detached. */
  attach(): () => void {
    this.mounted = true;
    const stopObserving = this.app.platform.lifecycle.subscribe(this.lifecycleChanged);
    void this.refreshPermission();
    return () => {
      this.mounted = false;
      this.requestCounter += 1;
      stopObserving();
    };
  }

  async refreshPermission(): Promise<void> {
    const request = ++this.requestCounter;
    if (this.mounted) {
      this.loading = true;
      this.rebuild();
    }
    const permission = await readPushPermission(this.app);
    if (!this.mounted || this.requestCounter !== request) return;
    this.permission = permission;
    this.loading = false;
    this.rebuild();
  }

  /** "系统设置": opens the system's notification settings, saying so when they did not open. */
  async openSettingsFromCard(): Promise<void> {
    if (this.openingSettings) return;
    this.openingSettings = true;
    this.rebuild();
    const opened = await openSystemNotificationSettings(this.app);
    if (!this.mounted) return;
    this.openingSettings = false;
    this.rebuild();
    if (!opened) this.showMessage(settingsNotOpenedMessage);
  }

  private readonly lifecycleChanged = (state: LifecycleState): void => {
    if (state === 'resumed') void this.refreshPermission();
    else this.requestCounter += 1;
  };
}
