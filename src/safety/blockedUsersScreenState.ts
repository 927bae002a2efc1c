import type { AppState } from '@/app/AppState';
import type { LifecycleState } from '@/platform/lifecycle';
import { sourceText } from '@/core/i18n/sourceText';
import { ScreenState } from '@/ui/ScreenState';
import type { BlockEntry } from './accountStatus';
import { loadBlocks, removeBlock } from './blocks';

/** What the blocked users screen's state asks of its view. */
export interface BlockedUsersScreenHost {
  afterFrame(callback: () => void): void;
  /** The screen's route is the top one of its navigator. */
  routeIsCurrent(): boolean;
  /** Asks "取消屏蔽此用户？"; true only for "取消屏蔽". */
  confirmUnblock(): Promise<boolean>;
}

const loadFailure = sourceText('屏蔽列表暂时无法加载');
const unblockFailure = sourceText('取消屏蔽未确认，请刷新列表。');

/**
 * The state of `BlockedUsersScreen`. The list itself lives in `AppState.blocks`; the screen
 * loads it after its first frame, on request and when the app comes back to the foreground
 * while the screen is on top, and lifts one block at a time. One list load or one unblock runs
 * at a time; a load's outcome is shown only while its request counter is the latest. Everything
 * stops for good once the session that opened the screen has ended.
 */
export class BlockedUsersScreenState extends ScreenState {
  loading = false;
  /** The id of the entry being unblocked. */
  unblockingId: string | null = null;
  errorText: string | null = null;
  requestCounter = 0;
  open = false;

  private readonly sessionGeneration: number;

  constructor(
    readonly app: AppState,
    private readonly host: BlockedUsersScreenHost,
  ) {
    super();
    this.sessionGeneration = app.sessionGeneration;
  }

  /**
   * The screen's `AppState` is the one it was opened with (a view given another one stays on
   * "请先登录。"), signed in to the same session.
   */
  isBlockListCurrent(app: AppState = this.app): boolean {
    return app === this.app && app.signedIn && app.sessionGeneration === this.sessionGeneration;
  }

  /** Loading, unblocking or neither: whether the list's buttons may start something. */
  get idle(): boolean {
    return !this.loading && this.unblockingId === null;
  }

  /** The screen is shown: observes the lifecycle until the returned function is called. */
  attach(): () => void {
    this.open = true;
    const stopObserving = this.app.platform.lifecycle.subscribe(this.lifecycleChanged);
    this.host.afterFrame(() => {
      if (this.open) void this.reloadBlockedUsers();
    });
    return () => {
      this.open = false;
      stopObserving();
    };
  }

  async reloadBlockedUsers(): Promise<void> {
    if (!this.isBlockListCurrent() || !this.idle) return;
    const request = ++this.requestCounter;
    this.loading = true;
    this.errorText = null;
    this.rebuild();
    try {
      await loadBlocks(this.app);
    } catch {
      // The previous list stays; the service's text is not shown here.
      if (this.open && this.isBlockListCurrent() && this.requestCounter === request) {
        this.errorText = loadFailure;
      }
    } finally {
      if (this.open && this.requestCounter === request) this.loading = false;
      this.rebuild();
    }
  }

  /** Asks, then lifts the block; the entry leaves the list with the service's new list. */
  async confirmUnblock(entry: BlockEntry): Promise<void> {
    if (!this.isBlockListCurrent() || !this.idle) return;
    const confirmed = await this.host.confirmUnblock();
    if (!confirmed || !this.open || !this.isBlockListCurrent()) return;
    // Another press may have started something while the question was open.
    if (!this.idle) return;
    this.unblockingId = entry.id;
    this.errorText = null;
    this.rebuild();
    try {
      await removeBlock(this.app, entry);
    } catch {
      if (this.open && this.isBlockListCurrent()) this.errorText = unblockFailure;
    } finally {
      if (this.open) this.unblockingId = null;
      this.rebuild();
    }
  }

  /** Back in the foreground with the screen on top: the list may have changed elsewhere. */
  lifecycleChanged = (state: LifecycleState): void => {
    if (state === 'resumed' && this.host.routeIsCurrent()) void this.reloadBlockedUsers();
  };
}
