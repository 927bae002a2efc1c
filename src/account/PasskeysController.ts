import type { AppState } from '@/app/AppState';
import { cancelPasskeyOperation } from '@/app/session';
import { ApiError, isStateError, StateError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import type { Route } from '@/ui/navigation';
import type { SnackBarHost } from '@/ui/SnackBarHost';
import { statusSnackBarMs } from '@/ui/showStatusSnackBar';
import {
  deletePasskey,
  loadPasskeys,
  registerPasskey,
  type PasskeyItem,
} from './passkeyManagement';
import { refreshPasskeyCapabilities } from './passkeySignIn';
import { refreshProfile } from './refreshProfile';
import { SessionPageController } from './SessionPageController';

export const passkeysLoadFailedText = sourceText('通行密钥暂时无法加载。');
const actionFailedText = sourceText('操作未完成，请重试。');
const noHandleText = sourceText('暂时无法确认账号，请重试。');
const removedSignInText = sourceText('通行密钥已移除，请用邮箱登录。');

/** What the passkeys page shows. */
export interface PasskeysView {
  /** In the service's order. */
  readonly items: readonly PasskeyItem[];
  readonly loadingList: boolean;
  readonly loadingCapability: boolean;
  /** An add or a remove runs. */
  readonly actionRunning: boolean;
  /** The naming dialog or the remove confirmation is open. */
  readonly choosing: boolean;
  /** One of this page's dialogs or its re-authentication page covers it. */
  readonly ownPageOpen: boolean;
  /** The session the page belonged to is gone; the page is inert. */
  readonly ended: boolean;
  /** The last capability refresh gave no configuration. */
  readonly capabilityFailed: boolean;
  /** The last add or remove succeeded. */
  readonly saved: boolean;
  /** A source text shown in the error colour. */
  readonly message: string | null;
}

export const initialPasskeysView: PasskeysView = {
  items: [],
  loadingList: true,
  loadingCapability: true,
  actionRunning: false,
  choosing: false,
  ownPageOpen: false,
  ended: false,
  capabilityFailed: false,
  saved: false,
  message: null,
};

/** What the controller needs of its page. */
export interface PasskeysPage {
  /** The page's own route, or null outside a navigator. */
  readonly route: Route | null;
  /** Pops the page's navigator back to its first page. */
  readonly returnToFirst: () => void;
  /** The naming dialog: the text as typed (maybe empty), or undefined when cancelled. */
  readonly askName: () => Promise<string | undefined>;
  /** The remove confirmation: true for "移除". */
  readonly confirmRemoval: () => Promise<boolean>;
  /** The re-authentication page: true once the account was confirmed. */
  readonly reauthenticate: (app: AppState, handle: string) => Promise<boolean | undefined>;
  /** Where a removal that ended the session is told: the page the navigator returns to. */
  readonly noticeHost: () => SnackBarHost;
  readonly afterNextFrame: (callback: () => void) => void;
}

/** The page epoch an operation began in (the session is the controller's own). */
interface Captured {
  readonly epoch: number;
}

function endsSession(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 401 || error.status === 403);
}

/**
 * The state of one passkeys page: the list, the capability check, adding and removing with a
 * re-authentication when the service asks for one (HTTP 428). It belongs to the session it was
 * opened in and goes inert when that ends. Three counters drop late work: the list counter
 * orders reloads, the action counter adds and removes, and the page epoch moves when another
 * page covers this one, so that work begun before is not applied behind it.
 */
export class PasskeysController extends SessionPageController<PasskeysView> {
  private listCounter = 0;
  private actionCounter = 0;
  private pageEpoch = 0;

  constructor(
    app: AppState,
    private readonly page: PasskeysPage,
  ) {
    super(app, initialPasskeysView);
  }

  protected sessionGone(): void {
    this.reset();
  }

  get busy(): boolean {
    return !this.current || this.state.actionRunning || this.state.choosing;
  }

  private capture(): Captured {
    return { epoch: this.pageEpoch };
  }

  /**
   * Current for work captured as `captured`: same session and page epoch, and the page on
   * top; covered only by a page of its own when `allowCovered`.
   */
  private stillCurrent(captured: Captured, allowCovered: boolean): boolean {
    if (!this.current || this.pageEpoch !== captured.epoch) return false;
    return this.routeOnTop || (allowCovered && this.state.ownPageOpen);
  }

  private get routeOnTop(): boolean {
    return this.page.route === null || this.page.route.isCurrent;
  }

  /** Loads the list and checks the capability again, side by side. */
  reload(keepSaved = false): Promise<void> {
    if (!this.current) return Promise.resolve();
    const captured = this.capture();
    this.listCounter += 1;
    const counter = this.listCounter;
    const still = (): boolean => this.stillCurrent(captured, true) && this.listCounter === counter;
    this.update({
      loadingList: true,
      loadingCapability: true,
      capabilityFailed: false,
      message: null,
      saved: keepSaved && this.state.saved,
    });
    const list = (async () => {
      try {
        const items = await loadPasskeys(this.app);
        if (still()) this.update({ items });
      } catch (error) {
        if (!still()) return;
        if (endsSession(error)) this.reset();
        else this.update({ message: passkeysLoadFailedText });
      } finally {
        if (still()) this.update({ loadingList: false });
      }
    })();
    const capability = (async () => {
      await refreshPasskeyCapabilities(this.app);
      if (still()) {
        this.update({
          capabilityFailed: this.app.passkeyConfig === null,
          loadingCapability: false,
        });
      }
    })();
    return Promise.all([list, capability]).then(() => undefined);
  }

  /** "添加通行密钥": a name, then the registration. */
  async add(): Promise<void> {
    if (this.busy) return;
    const captured = this.capture();
    this.update({ choosing: true, ownPageOpen: true });
    let name: string | undefined;
    try {
      name = await this.page.askName();
    } finally {
      if (!this.disposed) this.update({ ownPageOpen: false, choosing: false });
    }
    if (name === undefined || !this.stillCurrent(captured, false)) return;
    const label = name;
    await this.runWithReauth(() => registerPasskey(this.app, label));
  }

  /** The remove button of an item: a confirmation, then the removal. */
  async remove(id: string): Promise<void> {
    if (this.busy) return;
    const captured = this.capture();
    this.update({ choosing: true, ownPageOpen: true });
    let confirmed = false;
    try {
      confirmed = await this.page.confirmRemoval();
    } finally {
      if (!this.disposed) this.update({ ownPageOpen: false, choosing: false });
    }
    // An item a reload took away meanwhile is not removed again.
    if (!confirmed || !this.stillCurrent(captured, false)) return;
    if (!this.state.items.some((item) => item.id === id)) return;
    const notices = this.page.noticeHost();
    await this.runWithReauth(
      async () => {
        const endedSession = await deletePasskey(this.app, id);
        if (
          endedSession &&
          this.app.sessionToken === null &&
          this.app.sessionGeneration === this.generation + 1 &&
          notices.mounted
        ) {
          notices.show(removedSignInText, statusSnackBarMs);
        }
        // A removal that ended the session is no saved change of this page.
        return !endedSession;
      },
      () => ({ items: this.state.items.filter((item) => item.id !== id) }),
    );
  }

  /**
   * Runs an add or a remove. A 428 asks for a re-authentication and then runs the action once
   * more; a second failure, a second 428 included, shows its message. `succeeded` gives what the
   * page shows after a success besides "saved".
   */
  async runWithReauth(
    action: () => Promise<boolean>,
    succeeded: () => Partial<PasskeysView> = () => ({}),
  ): Promise<void> {
    if (this.busy) return;
    const captured = this.capture();
    this.actionCounter += 1;
    const counter = this.actionCounter;
    const still = (): boolean =>
      this.stillCurrent(captured, false) && this.actionCounter === counter;
    this.update({ actionRunning: true, message: null, saved: false });
    try {
      let done: boolean;
      try {
        done = await action();
      } catch (error) {
        if (!(error instanceof ApiError) || error.status !== 428) throw error;
        if (!still() || !(await this.promptReauth(captured)) || !still()) return;
        done = await action();
      }
      if (still() && done) {
        this.update({ ...succeeded(), saved: true, actionRunning: false });
        void this.reload(true);
      }
    } catch (error) {
      if (!still()) return;
      if (endsSession(error)) this.reset();
      else this.update({ message: isStateError(error) ? error.message : actionFailedText });
    } finally {
      // Also behind another page: only the session and this action count here.
      if (this.current && this.actionCounter === counter) this.update({ actionRunning: false });
    }
  }

  /**
   * The re-authentication for the account of the profile read afresh. True only when it
   * confirmed that same account while the page is still current.
   */
  async promptReauth(captured: Captured): Promise<boolean> {
    await refreshProfile(this.app);
    if (!this.stillCurrent(captured, false)) return false;
    const handle = this.app.profile?.['handle'];
    if (typeof handle !== 'string' || handle === '') throw new StateError(noHandleText);
    this.update({ ownPageOpen: true });
    try {
      const confirmed = await this.page.reauthenticate(this.app, handle);
      return (
        this.stillCurrent(captured, false) &&
        confirmed === true &&
        this.app.profile?.['handle'] === handle
      );
    } finally {
      if (!this.disposed) this.update({ ownPageOpen: false });
    }
  }

  /** Another page was pushed over this one. */
  covered(): void {
    if (this.state.ownPageOpen) return;
    this.pageEpoch += 1;
    this.listCounter += 1;
    // A registration prompt of this page must not stay open behind another page.
    if (this.state.actionRunning && this.current) void cancelPasskeyOperation(this.app);
    if (!this.disposed) this.update({ loadingList: false, loadingCapability: false });
  }

  /** The page above this one left. */
  uncovered(): void {
    if (!this.state.ownPageOpen && this.current) void this.reload();
  }

  override dispose(): void {
    super.dispose();
    this.listCounter += 1;
    this.actionCounter += 1;
    if (this.app.sessionGeneration === this.generation) void cancelPasskeyOperation(this.app);
  }

  /** The session is gone: the page goes inert and, once on top, returns to the first page. */
  private reset(): void {
    if (this.disposed || this.state.ended) return;
    this.listCounter += 1;
    this.actionCounter += 1;
    this.update({
      ended: true,
      items: [],
      message: null,
      saved: false,
      choosing: false,
      actionRunning: false,
      loadingList: false,
      loadingCapability: false,
    });
    this.page.afterNextFrame(() => {
      if (!this.disposed && this.state.ended && this.routeOnTop) this.page.returnToFirst();
    });
  }
}
