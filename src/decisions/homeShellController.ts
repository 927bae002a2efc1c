import type { AppState } from '@/app/AppState';
import { refreshProfile } from '@/account/refreshProfile';
import { sourceText } from '@/core/i18n/sourceText';
import type { LifecycleState } from '@/platform/lifecycle';
import { loadActivities } from '@/notifications/activities';
import { isAccepted, type Connection } from '@/social/connection';
import { loadConnections } from '@/social/connectionOperations';
import type { AppTab } from '@/ui/home/AppTab';
import { ScreenState } from '@/ui/ScreenState';
import {
  contentGenerationsChanged,
  contentGenerationsOf,
  type ContentGenerations,
} from './contentGenerations';
import { dropPrivateContent } from './dropPrivateContent';
import { decisionUnavailableMessage } from './decisionPath';
import { markNoticeRead, reloadFeed } from './feed';
import { fetchDecision } from './fetchDecision';
import { fetchRecordsPage } from './fetchRecordsPage';
import type { Notice } from './model';
import { decisionCategories } from './decisionCategories';
import { recordKinds, type RecordKind } from './recordKind';

/** The feed's category filter chips, in the order shown; "全部" shows every category. */
export const allCategories = sourceText('全部');
export const feedCategories: readonly string[] = [allCategories, ...decisionCategories];

/** The profile tab's record-list chips, in the order of `recordKinds`. */
export const recordListLabels: Readonly<Record<RecordKind, string>> = {
  mine: sourceText('我发起的'),
  participated: sourceText('我参与的'),
  saved: sourceText('我收藏的'),
  private: sourceText('私密选择'),
};

/** Whether one of the user's relationships is confirmed, which makes chat available. */
function hasAcceptedConnection(connections: readonly Connection[]): boolean {
  return connections.some(isAccepted);
}

/** What the composer hands back after publishing: the chosen visibility, or "pending" when held. */
export type ComposerResult = string;

/**
 * What the controller asks of its screen: the pages it opens (each resolves when the page has
 * closed), whether the screen's page is the current route, the snack bar and the next frame.
 */
export interface HomeShellHost {
  isRouteCurrent(): boolean;
  openDecision(id: string, confirmedPrivate: boolean): Promise<void>;
  openComposer(): Promise<ComposerResult | undefined>;
  openConnections(code?: string): Promise<void>;
  openSettings(): Promise<void>;
  /** Shows `AppState.statusMessage`, when one is set. */
  showStatus(): void;
  /** Shows a source text for 4 s. */
  showMessage(text: string): void;
  /** Runs `callback` after the next frame. */
  afterFrame(callback: () => void): void;
}

/**
 * The state and operations of the home screen (`HomeShellScreen` draws it): the shown tab and
 * profile record list, the feed's category filter, whether chat is available, the record-list
 * loads, opening a decision, and the reactions to `AppState` changes, lifecycle changes and
 * pages pushed above the home. Three counters keep late results out: `chatAccessGeneration`
 * for access checks, `listGeneration` for list loads and `openGeneration` for opens.
 * Notifies its listeners after every change the screen shows.
 */
export class HomeShellController extends ScreenState {
  currentTab: AppTab = 'discover';
  listIndex = 0;
  chatAccessKnown = false;
  chatAccessChecking = false;
  chatAccessGeneration = 0;
  chatAccessVersion: number | null = null;
  categoryFilter: string = allCategories;
  pendingCodeHandled = false;
  opening = false;
  listLoading = false;
  listFailed = false;
  listLoadMore = false;
  listGeneration = 0;
  openGeneration = 0;
  /** The content's counters when the screen last caught up with them. */
  watched: ContentGenerations;
  mounted = false;

  constructor(
    readonly app: AppState,
    private readonly host: HomeShellHost,
  ) {
    super();
    this.watched = contentGenerationsOf(app);
  }

  get currentKind(): RecordKind {
    return recordKinds[this.listIndex] ?? 'mine';
  }

  /** Chat is offered only after a successful access check, and only with an accepted connection. */
  get chatAvailable(): boolean {
    return this.chatAccessKnown && hasAcceptedConnection(this.app.connections);
  }

  /** Unread notices and unread activities, for the notices tab's badge. */
  homeBadgeCount(): number {
    let count = 0;
    for (const notice of this.app.notices) if (!notice.read) count += 1;
    for (const activity of this.app.activities) if (!activity.read) count += 1;
    return count;
  }

  /**
   * The screen is on screen: watch the generations from now on and, after the first frame,
   * check chat access and load the activities (the feed is loaded by whoever showed the home).
   */
  mount(): void {
    this.mounted = true;
    this.watched = contentGenerationsOf(this.app);
    this.host.afterFrame(() => {
      if (!this.mounted) return;
      void this.refreshChatAccess();
      void loadActivities(this.app);
    });
  }

  unmount(): void {
    this.mounted = false;
  }

  /** After a build: a pending connection code is taken once, after the frame. */
  afterBuild(): void {
    if (this.app.pendingConnectionCode === null || this.pendingCodeHandled) return;
    this.pendingCodeHandled = true;
    this.host.afterFrame(() => void this.handlePendingConnectionCode());
  }

  /** Checks whether chat is available: one check at a time, applied only while still the latest. */
  async refreshChatAccess(): Promise<void> {
    if (this.chatAccessChecking) return;
    const generation = ++this.chatAccessGeneration;
    this.chatAccessChecking = true;
    this.chatAccessKnown = false;
    this.rebuild();
    const current = (): boolean => this.mounted && generation === this.chatAccessGeneration;
    try {
      await loadConnections(this.app);
      if (current()) {
        this.chatAccessKnown = true;
        this.chatAccessVersion = this.app.accessVersion;
        if (this.currentTab === 'chat' && !hasAcceptedConnection(this.app.connections)) {
          this.currentTab = 'profile';
        }
      }
    } catch {
      if (current()) this.chatAccessKnown = false;
    }
    if (current()) {
      this.chatAccessChecking = false;
      this.rebuild();
    }
  }

  /** Reloads what the home shows: activities (not awaited), chat access, the feed, the shown list. */
  async refreshHome(): Promise<void> {
    void loadActivities(this.app);
    await this.refreshChatAccess();
    await reloadFeed(this.app);
    if (this.mounted && this.currentTab === 'profile') await this.loadRecordList(this.currentKind);
  }

  /**
   * Loads the first or the next page of a record list, one load at a time. A load overtaken by
   * another or by a change of the watched generations changes nothing; a failure counts only
   * while the same session is signed in.
   */
  async loadRecordList(kind: RecordKind, more = false): Promise<void> {
    if (!this.mounted || this.listLoading) return;
    const generation = ++this.listGeneration;
    const { sessionGeneration } = this.app;
    this.listLoading = true;
    this.listFailed = false;
    this.listLoadMore = more;
    this.rebuild();
    let ok = false;
    try {
      ok = await fetchRecordsPage(this.app, kind, { more });
    } catch {
      ok = false;
    }
    if (!this.mounted || generation !== this.listGeneration) return;
    this.listLoading = false;
    this.listFailed = !ok && this.app.sessionGeneration === sessionGeneration && this.app.signedIn;
    this.rebuild();
  }

  /** Shows another tab; the profile tab refreshes the profile and loads its list's first page. */
  async selectHomeTab(tab: AppTab): Promise<void> {
    if (tab === this.currentTab) return;
    this.currentTab = tab;
    this.rebuild();
    if (tab !== 'profile') return;
    void refreshProfile(this.app);
    await this.loadRecordList(this.currentKind);
  }

  /** Shows the record list of chip `index` and loads its first page. */
  selectRecordList(index: number): void {
    if (index === this.listIndex || recordKinds[index] === undefined) return;
    this.listIndex = index;
    this.listFailed = false;
    this.rebuild();
    void this.loadRecordList(this.currentKind);
  }

  selectCategory(category: string): void {
    if (category === this.categoryFilter) return;
    this.categoryFilter = category;
    this.rebuild();
  }

  /**
   * Opens one decision, one at a time and only from the current page. A decision not held, or a
   * private one, is fetched first. Nothing is pushed when the session, the account version, the
   * content, the access or the route changed meanwhile, or another page was pushed above the
   * home (also when it has been closed again).
   */
  async openDecisionPage(id: string): Promise<void> {
    if (this.opening || !this.host.isRouteCurrent()) return;
    const open = ++this.openGeneration;
    const { app } = this;
    const { sessionGeneration, contentVersion, accessGeneration } = app;
    const accountVersion = app.accountStatus?.accountVersion ?? null;
    const isOpenCurrent = (): boolean =>
      this.mounted &&
      open === this.openGeneration &&
      app.signedIn &&
      app.sessionGeneration === sessionGeneration &&
      (accountVersion === null || app.accountStatus?.accountVersion === accountVersion) &&
      app.contentVersion === contentVersion &&
      app.accessGeneration === accessGeneration &&
      this.host.isRouteCurrent();

    this.setOpening(true);
    try {
      const held = app.decisions.find((decision) => decision.id === id);
      if (held === undefined || held.isPrivate) {
        const fetched = await fetchDecision(app, id);
        if (!isOpenCurrent()) return;
        if (!fetched) {
          this.host.showStatus();
          return;
        }
      }
      if (!isOpenCurrent()) return;
      const found = app.decisions.find((decision) => decision.id === id);
      if (found === undefined) {
        this.host.showMessage(decisionUnavailableMessage);
        return;
      }
      await this.host.openDecision(id, found.isPrivate);
    } catch {
      if (isOpenCurrent()) this.host.showMessage(decisionUnavailableMessage);
    } finally {
      this.setOpening(false);
    }
  }

  private setOpening(opening: boolean): void {
    if (!this.mounted) return;
    this.opening = opening;
    this.rebuild();
  }

  /** A notice: marked read on the service first (only when unread), then its decision opens. */
  async openNotice(notice: Notice): Promise<void> {
    await markNoticeRead(this.app, notice);
    await this.openDecisionPage(notice.decisionID);
  }

  /**
   * The app-bar action "发起决定": after a publish the profile tab shows the list the new
   * decision went to ("私密选择" for a private one, else "我发起的") with its first page reloaded.
   */
  async startDecisionFlow(): Promise<void> {
    const result = await this.host.openComposer();
    if (!this.mounted || result === undefined) return;
    const kind: RecordKind = result === 'private' ? 'private' : 'mine';
    this.currentTab = 'profile';
    this.listIndex = recordKinds.indexOf(kind);
    this.rebuild();
    await this.loadRecordList(kind);
  }

  /** Opens the connections page for a pending connection code; the code is consumed in any case. */
  async handlePendingConnectionCode(): Promise<void> {
    const code = this.app.pendingConnectionCode;
    this.app.pendingConnectionCode = null;
    try {
      if (code !== null && this.mounted) await this.host.openConnections(code);
    } finally {
      this.pendingCodeHandled = false;
    }
  }

  /** The connections page; chat access is checked again when it has closed. */
  async openConnections(): Promise<void> {
    await this.host.openConnections();
    if (this.mounted) await this.refreshChatAccess();
  }

  /** The settings page; chat access is checked again when it has closed. */
  async openSettingsPage(): Promise<void> {
    await this.host.openSettings();
    if (this.mounted) await this.refreshChatAccess();
  }

  /** Every `AppState` notification while the screen lives. */
  onAppStateChanged = (): void => {
    if (!this.mounted) return;
    const { app } = this;
    let changed = false;
    if (contentGenerationsChanged(app, this.watched)) {
      this.watched = contentGenerationsOf(app);
      this.listGeneration += 1;
      this.listLoading = false;
      this.listFailed = false;
      changed = true;
    }
    if (this.chatAccessKnown) {
      if (this.chatAccessVersion !== app.accessVersion) {
        // Chat hides until a check under the new access version has succeeded.
        this.chatAccessKnown = false;
        changed = true;
        this.host.afterFrame(() => {
          if (this.mounted) void this.refreshChatAccess();
        });
      } else if (this.currentTab === 'chat' && !hasAcceptedConnection(app.connections)) {
        this.currentTab = 'profile';
        changed = true;
      }
    }
    if (changed) this.rebuild();
  };

  /** Another page was pushed above the home: an open still fetching must not push its page. */
  onPushNext(): void {
    this.openGeneration += 1;
  }

  /**
   * Back in the foreground on the current page, the home reloads; leaving it hides chat until a
   * new check and drops private content (whose notification rebuilds the screen).
   */
  onLifecycle(state: LifecycleState): void {
    if (!this.mounted) return;
    if (state === 'resumed') {
      if (this.host.isRouteCurrent()) void this.refreshHome();
      return;
    }
    this.chatAccessGeneration += 1;
    this.chatAccessChecking = false;
    this.chatAccessKnown = false;
    dropPrivateContent(this.app);
  }
}
