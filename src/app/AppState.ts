import type { AccountStatus, BlockEntry } from '@/safety/accountStatus';
import type { Activity, ResourceTarget } from '@/notifications/targets';
import type { Connection } from '@/social/connection';
import type { Decision, Notice } from '@/decisions/model';
import type { RecordListName } from '@/decisions/recordKind';
import type { ServiceFlags } from '@/account/serviceFlags';
import type { PasskeyConfig } from '@/account/passkeyConfig';
import type { PasskeyService } from '@/account/passkeyService';
import type { SubmissionReceipt } from '@/authoring/submissionReceipt';
import type { PrivateCache } from '@/core/storage/privateCache';
import type { Platform } from '@/platform/platform';
import type * as SignedInOperations from './signedInOperations';
import type { SecureStore } from '@/platform/secureStore';
import { ApiClient } from '@/core/api/ApiClient';
import { ErrorReporter } from '@/core/diagnostics/ErrorReporter';
import { buildSettings } from '@/core/buildSettings';
import { sendApiRequest, type RequestOptions } from '@/core/api/request';
import { isStateError, StateError } from '@/core/errors';
import { isJsonInteger } from '@/core/json/jsonInteger';
import type { FailedLoadMore } from '@/decisions/feed';
import { invalidateContent } from '@/decisions/invalidateContent';
import { clearImageCaches } from '@/ui/clearImageCaches';
import { bindUpdaterController } from '@/updater/UpdaterController';
import { restoreFailureMessage } from './session';

export type Listener = () => void;

/**
 * The operations that only a signed-in session runs, in a chunk of their own that a start
 * without a session never downloads; every call after the first answers the loaded module.
 */
function loadSignedInOperations(): Promise<typeof SignedInOperations> {
  return import('./signedInOperations');
}

/** What a guarded action that fails for an unexpected reason shows. */
export const networkFailureMessage = '网络连接失败，请稍后重试。';

export interface AppStateOptions {
  readonly platform: Platform;
  /** Defaults to the build setting. */
  readonly apiBaseUrl?: string;
}

/**
 * The single root controller: holds the state, notifies its listeners after every change and
 * carries the core operations. One instance lives as long as the app. Feature operations are
 * plain functions of their subsystems taking the `AppState` first.
 */
export class AppState {
  readonly platform: Platform;

  passkeyService: PasskeyService | null = null;
  passkeyConfig: PasskeyConfig | null = null;
  passkeysAvailable = false;
  passkeyOperationGeneration = 0;
  passkeyConfigRequestSeq = 0;
  private apiClientInstance: ApiClient | null = null;
  readonly apiBaseUrl: string;
  readonly secureStorage: SecureStore;
  readonly errorReporter: ErrorReporter;
  lastRequestId: string | null = null;
  privateCache: PrivateCache | null = null;
  showingCachedData = false;
  lastRefreshedAt: Date | null = null;
  imageFutures = new Map<string, Promise<Uint8Array | null>>();
  sessionToken: string | null = null;
  restored = false;
  busy = false;
  initialLoadPending = false;
  restoreGeneration = 0;
  cachedStateLoad: Promise<void> | null = null;
  statusMessage: string | null = null;
  decisions: Decision[] = [];
  notices: Notice[] = [];
  activities: Activity[] = [];
  activitiesError: string | null = null;
  sessionGeneration = 0;
  accountStatus: AccountStatus | null = null;
  rightsOnly = false;
  accountStatusRequestSeq = 0;
  serviceFlags: ServiceFlags | null = null;
  serviceFlagsLoading = false;
  serviceFlagsRequestSeq = 0;
  lastSubmission: SubmissionReceipt | null = null;
  lastReasonSubmission: SubmissionReceipt | null = null;
  contentVersion = 0;
  blocks: BlockEntry[] = [];
  blocksRequestSeq = 0;
  cacheEpoch = 0;
  cacheOperationChain: Promise<unknown> = Promise.resolve();
  blockInProgress = false;
  deferredRefreshScheduled = false;
  feedReloadPending = false;
  /** Insertion order is the order in which the kinds were marked. */
  dirtyRecordKinds = new Set<RecordListName>();
  activitiesRequestSeq = 0;
  pushGeneration = 0;
  pushDisabled = false;
  pushDisablePending = false;
  pushDisableInFlight = false;
  /**
   * The session generation in which the service refused to confirm the stored turn-off (403,
   * 404); successful replies of that session no longer start the confirmation.
   */
  pushDisableRefusedGeneration: number | null = null;
  pushOperationChain: Promise<unknown> = Promise.resolve();
  profile: Record<string, unknown> | null = null;
  recordLists = new Map<RecordListName, Decision[]>();
  recordCursors = new Map<RecordListName, string | null>();
  feedSort = 'recommended';
  feedRegion = 'AUTO';
  resolvedRegion = 'ALL';
  personalized = true;
  feedPreferencesLoaded = false;
  feedFailed = false;
  loadingMore = false;
  failedLoadMore: FailedLoadMore | null = null;
  feedSeenIds: Set<string> | null = null;
  feedCursor: string | null = null;
  pendingDecisionId: string | null = null;
  pendingNotificationTarget: ResourceTarget | null = null;
  pendingInviteCode: string | null = null;
  pendingConnectionCode: string | null = null;
  accessVersion = 0;
  accessGeneration = 0;
  connections: Connection[] = [];
  relationshipCode: string | null = null;
  relationshipCodeExpiresAt: Date | null = null;
  /** The logout that runs or waits to run; a logout asked for meanwhile joins it. */
  logoutRun: Promise<boolean> | null = null;
  /** Raised by every connection call as it starts. */
  connectionsRequestSeq = 0;
  /**
   * Connection calls up to this number are settled: a later load's reply, or a write's reply
   * (which settles every call started before it was applied), has been applied.
   */
  connectionsAppliedSeq = 0;

  private readonly listeners = new Set<Listener>();
  private notifications = 0;
  /** The one action waiting for the running guarded action to end, and its caller's answer. */
  private waitingAction: {
    readonly action: () => Promise<void>;
    readonly settle: (result: boolean) => void;
    readonly result: Promise<boolean>;
  } | null = null;

  constructor(options: AppStateOptions) {
    this.platform = options.platform;
    this.apiBaseUrl = options.apiBaseUrl ?? buildSettings.apiBaseUrl;
    this.secureStorage = options.platform.secureStore;
    this.errorReporter = new ErrorReporter({ preferences: options.platform.preferences });
    // The updater lives outside the AppState (its views find it as `updaterController()`),
    // but it is made here, over this platform's updates channel and lifecycle.
    bindUpdaterController(options.platform);
  }

  /** The shared transport, created on first use and kept for the life of the app. */
  get apiClient(): ApiClient {
    this.apiClientInstance ??= new ApiClient();
    return this.apiClientInstance;
  }

  /** Adds a listener; returns the function that removes it (for `useSyncExternalStore`). */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notifyListeners(): void {
    this.notifications += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** How many notifications were sent; a snapshot for views that rebuild on every one. */
  get notificationCount(): number {
    return this.notifications;
  }

  /**
   * Every JSON call to the service: bearer token, limits, rights-only allow-list and the
   * fixed order of reply checks. Resolves to the reply's JSON object.
   */
  request(path: string, options: RequestOptions = {}): Promise<Record<string, unknown>> {
    return sendApiRequest(this, path, options);
  }

  /** `request` with the default time limit. */
  requestWithDefaults(
    path: string,
    body?: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    return this.request(path, body === undefined ? {} : { body });
  }

  /** Signed in means a session token is present. */
  get signedIn(): boolean {
    return this.sessionToken !== null;
  }

  /**
   * Runs one central action at a time. While another runs it answers false at once and
   * changes nothing. Otherwise it clears the status message, awaits the action and then the
   * saved state; a failure leaves its message in `statusMessage` (a state error its own text,
   * anything else the network text and an error report). Afterwards it notifies and schedules
   * the deferred refresh. True on success.
   */
  async runGuarded(action: () => Promise<void>): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this.statusMessage = null;
    this.notifyListeners();
    let result: boolean;
    try {
      await action();
      await this.persistSnapshot();
      result = true;
    } catch (error) {
      if (isStateError(error)) {
        this.statusMessage = error.message;
      } else {
        this.errorReporter.recordError(error);
        this.statusMessage = networkFailureMessage;
      }
      result = false;
    }
    this.busy = false;
    this.notifyListeners();
    this.scheduleDeferredRefresh();
    this.startWaitingAction();
    return result;
  }

  /**
   * `runGuarded` for an action the user must not lose to a collision, such as signing out:
   * while another guarded action runs, the action waits and runs once that one has ended.
   * One action waits at a time; asking again meanwhile joins the waiting run instead of
   * queueing a second one. Answers the waiting run's result.
   */
  runGuardedWhenFree(action: () => Promise<void>): Promise<boolean> {
    if (!this.busy) return this.runGuarded(action);
    if (this.waitingAction !== null) return this.waitingAction.result;
    let settle: (result: boolean) => void = () => {};
    const result = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    this.waitingAction = { action, settle, result };
    return result;
  }

  private startWaitingAction(): void {
    const waiting = this.waitingAction;
    if (waiting === null || this.busy) return;
    this.waitingAction = null;
    // Starting synchronously takes the busy flag before anything else can.
    void this.runGuarded(waiting.action).then(waiting.settle);
  }

  /**
   * Schedules, after the current turn, the reload of the feed and of the record lists marked
   * stale, unless one is scheduled already, an action or a block change runs, or the session
   * is signed out, rights-only or in a closed community, or nothing is stale.
   */
  scheduleDeferredRefresh(): void {
    if (this.deferredRefreshScheduled || this.busy || this.blockInProgress) return;
    if (!this.signedIn || this.isRightsOnly() || this.isCommunityClosed()) return;
    if (!this.feedReloadPending && this.dirtyRecordKinds.size === 0) return;
    this.deferredRefreshScheduled = true;
    const generation = this.sessionGeneration;
    setTimeout(() => {
      void this.runDeferredRefresh(generation);
    }, 0);
  }

  private async runDeferredRefresh(generation: number): Promise<void> {
    this.deferredRefreshScheduled = false;
    const { reloadFeed, fetchRecordsPage } = await loadSignedInOperations();
    const sameSession = (): boolean => this.sessionGeneration === generation && this.signedIn;
    if (!sameSession() || this.busy || this.blockInProgress) return;
    const feedPending = this.feedReloadPending;
    const kinds = [...this.dirtyRecordKinds];
    this.feedReloadPending = false;
    this.dirtyRecordKinds.clear();
    if (feedPending) await reloadFeed(this);
    for (const kind of kinds) {
      if (!sameSession()) return;
      await fetchRecordsPage(this, kind);
    }
  }

  /** Signed in and limited to the account's rights (stored flag or the held account status). */
  isRightsOnly(): boolean {
    if (!this.signedIn) return false;
    return (
      this.rightsOnly || (this.accountStatus !== null && this.limitsToRights(this.accountStatus))
    );
  }

  /** Signed in while the service flags are missing or do not say the community is open. */
  isCommunityClosed(): boolean {
    return this.signedIn && this.serviceFlags?.communityOpen !== true;
  }

  /** A rights scope or a restriction limits the session to the account's rights. */
  limitsToRights(status: AccountStatus): boolean {
    return status.sessionScope === 'rights' || status.status === 'restricted';
  }

  /**
   * Compares a reply's "accessVersion" (ignored unless an integer) with the held one: an older
   * one fails with a state error, a newer one is adopted and drops all content.
   */
  checkAccessVersion(reply: Readonly<Record<string, unknown>>): void {
    const version = reply['accessVersion'];
    if (!isJsonInteger(version)) return;
    if (version < this.accessVersion) throw new StateError('访问权限已更新，请刷新。');
    if (version > this.accessVersion) {
      this.accessVersion = version;
      invalidateContent(this);
    }
  }

  /**
   * Drops the account's content (feed, notices, activities, lists, connections, pending
   * targets, image loads) and bumps the content and access generations. The session, the
   * profile, the feed preferences and the account status stay.
   */
  clearAccountContent(): void {
    this.failedLoadMore = null;
    this.feedFailed = false;
    this.contentVersion += 1;
    this.accessGeneration += 1;
    this.decisions = [];
    this.notices = [];
    this.activities = [];
    this.recordLists.clear();
    this.recordCursors.clear();
    this.connections = [];
    this.feedCursor = null;
    this.feedSeenIds = new Set();
    this.pendingDecisionId = null;
    this.pendingNotificationTarget = null;
    this.showingCachedData = false;
    this.lastRefreshedAt = null;
    this.imageFutures.clear();
    clearImageCaches();
    this.notifyListeners();
  }

  /**
   * Writes the saved state into the session's private cache. Skipped in a rights-only session,
   * in a closed community, without an open cache and while cached data is shown (the stored
   * state then stays as it was). Never fails.
   */
  async persistSnapshot(): Promise<void> {
    if (this.isRightsOnly() || this.isCommunityClosed()) return;
    const cache = this.privateCache;
    if (cache === null || this.showingCachedData) return;
    try {
      const { buildSavedState, cacheWrite, savedStateEntry } = await loadSignedInOperations();
      // Whatever happened while the code loaded, the state written is the one held now.
      if (this.privateCache !== cache || this.showingCachedData) return;
      const saved = buildSavedState(this, Date.now() * 1000);
      await cacheWrite(cache, savedStateEntry, new TextEncoder().encode(JSON.stringify(saved)));
    } catch {
      // A saved state that cannot be written is only a slower next start.
    }
  }

  /**
   * The initial load of a restored session: the service flags, the saved state from the
   * private cache and the first feed page. Never fails; see loadCachedState.ts. Its code
   * arrives with its first use; a session that changes meanwhile is not loaded for.
   */
  async loadCachedState(restoreGeneration: number): Promise<void> {
    const sessionGeneration = this.sessionGeneration;
    const token = this.sessionToken;
    const current = (): boolean =>
      this.restoreGeneration === restoreGeneration &&
      this.sessionGeneration === sessionGeneration &&
      this.sessionToken === token;
    let operations: typeof SignedInOperations;
    try {
      operations = await loadSignedInOperations();
    } catch {
      // Without its code the load fails as it would without the service.
      if (current()) {
        this.statusMessage = restoreFailureMessage;
        this.initialLoadPending = false;
        this.notifyListeners();
      }
      return;
    }
    if (current()) await operations.loadCachedState(this, current);
  }
}
