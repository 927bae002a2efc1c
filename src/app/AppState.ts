import type { AccountStatus, BlockEntry } from '@/safety/accountStatus';
import type { Activity, ResourceTarget } from '@/notifications/targets';
import type { Connection } from '@/social/connection';
import type { Decision, Notice } from '@/decisions/model';
import type { RecordKind } from '@/decisions/recordKind';
import type { ServiceFlags } from '@/account/serviceFlags';
import type { SubmissionReceipt } from '@/authoring/submissionReceipt';
import type { PrivateCache } from '@/core/storage/privateCache';
import type { Platform } from '@/platform/platform';
import type { SecureStore } from '@/platform/secureStore';
import { ApiClient } from '@/core/api/ApiClient';
import { ErrorReporter } from '@/core/diagnostics/ErrorReporter';
import { buildSettings } from '@/core/buildSettings';
import { sendApiRequest, type RequestOptions } from '@/core/api/request';

export type Listener = () => void;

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

  passkeyService: unknown = null;
  passkeyConfig: unknown = null;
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
  dirtyRecordKinds = new Set<RecordKind>();
  activitiesRequestSeq = 0;
  pushGeneration = 0;
  pushDisabled = false;
  pushDisablePending = false;
  pushDisableInFlight = false;
  pushOperationChain: Promise<unknown> = Promise.resolve();
  profile: Record<string, unknown> | null = null;
  recordLists = new Map<RecordKind, Decision[]>();
  recordCursors = new Map<RecordKind, string | null>();
  feedSort = 'recommended';
  feedRegion = 'AUTO';
  resolvedRegion = 'ALL';
  personalized = true;
  feedPreferencesLoaded = false;
  feedFailed = false;
  loadingMore = false;
  failedLoadMore: unknown = null;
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

  private readonly listeners = new Set<Listener>();

  constructor(options: AppStateOptions) {
    this.platform = options.platform;
    this.apiBaseUrl = options.apiBaseUrl ?? buildSettings.apiBaseUrl;
    this.secureStorage = options.platform.secureStore;
    this.errorReporter = new ErrorReporter();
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
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Every JSON call to the service: bearer token, limits, rights-only allow-list and the
   * fixed order of reply checks. Resolves to the reply's JSON object.
   */
  request(path: string, options: RequestOptions = {}): Promise<Record<string, unknown>> {
    return sendApiRequest(this, path, options);
  }

  /** `request` with the default time limit. */
  requestWithDefaults(path: string, body?: Record<string, unknown>): Promise<Record<string, unknown>> {
    return this.request(path, body === undefined ? {} : { body });
  }

  /** Signed in means a session token is present. */
  get signedIn(): boolean {
    return this.sessionToken !== null;
  }
}
