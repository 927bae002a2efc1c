import type { AppState } from '@/app/AppState';
import { ApiError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import { translate } from '@/core/i18n/translate';
import { ReportTarget } from '@/safety/reportTarget';
import { ScreenState } from '@/ui/ScreenState';
import type { Comment, CommentKind } from './comment';
import { deleteComment, fetchComments, postComment } from './comments';
import type { Decision, TargetRef } from './model';

/** One thread of the section, replaced by a fresh one (never emptied in place) on resets. */
export interface CommentThread {
  /** The pages loaded so far, in the service's order. */
  comments: readonly Comment[];
  nextCursor: string | null;
  /** The load failure shown in the thread. */
  error: string | null;
  loading: boolean;
  /** A page has been applied since the thread was made. */
  loaded: boolean;
  /** The last failure was a load of the next page. */
  failedMore: boolean;
  /** Raised per load and on every reset; a load applies its result only while unchanged. */
  generation: number;
}

export function freshThread(): CommentThread {
  return {
    comments: [],
    nextCursor: null,
    error: null,
    loading: false,
    loaded: false,
    failedMore: false,
    generation: 0,
  };
}

export interface LoadFlags {
  /** The next page rather than the first. */
  readonly more?: boolean;
  /** Supersede a load that runs. */
  readonly force?: boolean;
  /** The reload after the viewer's own send or delete, which runs while that is still marked. */
  readonly afterOwnChange?: boolean;
}

/** What the section asks of its view. */
export interface CommentsSectionHost {
  /** Runs `callback` after the current frame. */
  afterFrame(callback: () => void): void;
  /** The section's page is the current route. */
  isRouteCurrent(): boolean;
  /** "已提交，审核后公开。" with "查看提交" for the submission, kept until tapped or dismissed. */
  showHeldNotice(submissionId: string): void;
  /** Asks "删除这条评论？"; true to delete. */
  confirmDelete(): Promise<boolean>;
  openReport(target: ReportTarget): Promise<void>;
  block(target: TargetRef): Promise<void>;
  focusInput(): void;
  blurInput(): void;
  /** Scrolls the input field into view, animated over the motion duration. */
  scrollInputIntoView(): void;
}

export const threadLoadFailure = sourceText('评论暂时无法加载。');
export const sendFailure = sourceText('发送失败，请重试。内容已保留。');
export const deleteFailure = sourceText('删除失败，请稍后重试。');

/** The statuses with which the service refuses content the viewer may no longer reach. */
const refusalStatuses = new Set([403, 404, 409]);

/**
 * The author shown for a comment: "已注销的用户", "我", "发起人", or "参与者" with the
 * participant number the service gave ("参与者·12"). Translated for the UI language.
 */
export function commentAuthorLabel(comment: Comment): string {
  if (comment.authorDeleted) return translate('已注销的用户');
  if (comment.mine) return translate('我');
  if (comment.author === '发起人') return translate('发起人');
  const prefix = '参与者·';
  if (comment.author.startsWith(prefix)) {
    return `${translate('参与者')}·${comment.author.slice(prefix.length)}`;
  }
  return translate('参与者');
}

/**
 * Whether the viewer may take part in the discussion as far as the device knows (the owner,
 * a voter, or after the deadline while the data is live). A change of it asks the service
 * again; only the service's "canDiscuss" opens the discussion.
 */
export function discussionUnlocked(app: AppState, decision: Decision): boolean {
  return (
    decision.mine ||
    decision.selectedOption !== null ||
    (decision.deadlinePassed && !app.showingCachedData)
  );
}

/**
 * The comment state of `CommentsSection` (the view draws it): the two threads, the one shown,
 * the reply target, the input's text, the send and delete flags, and the loader with its
 * freshness rules and resets. Thread objects are replaced, never emptied in place, where a reset
 * says so; a load applies its result only while its thread is still the one held for its kind
 * and its generation is unchanged. Notifies its listeners after every change the view shows.
 */
export class CommentsSectionState extends ScreenState {
  app: AppState;
  decision: Decision;
  threads = new Map<CommentKind, CommentThread>([
    ['question', freshThread()],
    ['discussion', freshThread()],
  ]);
  currentKind: CommentKind = 'question';
  replyTarget: Comment | null = null;
  errorText: string | null = null;
  sending = false;
  deleting = false;
  sectionGeneration = 0;
  /** The service's "canDiscuss" of the last applied page; none or false keeps it closed. */
  canDiscuss: boolean | null = null;
  unlockedSnapshot: boolean;
  contentVersionSnapshot: number;
  /** The text of the comment being written. */
  inputText = '';
  mounted = false;

  private started = false;
  private stopListening: (() => void) | null = null;

  constructor(
    app: AppState,
    decision: Decision,
    private readonly host: CommentsSectionHost,
  ) {
    super();
    this.app = app;
    this.decision = decision;
    this.unlockedSnapshot = discussionUnlocked(app, decision);
    this.contentVersionSnapshot = app.contentVersion;
  }

  thread(kind: CommentKind): CommentThread {
    const found = this.threads.get(kind);
    if (found === undefined) throw new Error(`no thread for ${kind}`);
    return found;
  }

  get currentThread(): CommentThread {
    return this.thread(this.currentKind);
  }

  get discussionOpen(): boolean {
    return this.canDiscuss === true;
  }

  /** A load of the shown thread, a send or a delete runs. */
  get busy(): boolean {
    return this.currentThread.loading || this.sending || this.deleting;
  }

  /** The shown thread's comments of its kind; the discussion's only while it is open. */
  get visibleComments(): readonly Comment[] {
    if (this.currentKind === 'discussion' && !this.discussionOpen) return [];
    return this.currentThread.comments.filter((comment) => comment.kind === this.currentKind);
  }

  /**
   * The section is on screen: it listens to `AppState` until the returned function is called.
   * The first load starts with the first attach only, so a remount does not load twice.
   */
  attach(): () => void {
    this.mounted = true;
    this.listenTo(this.app);
    if (!this.started) {
      this.started = true;
      void this.loadCommentThread();
    }
    return () => {
      this.mounted = false;
      this.stopListening?.();
      this.stopListening = null;
    };
  }

  private listenTo(app: AppState): void {
    this.stopListening?.();
    this.stopListening = app.subscribe(this.onAppStateChanged);
  }

  setInputText(text: string): void {
    if (text === this.inputText) return;
    this.inputText = text;
    this.rebuild();
  }

  /**
   * Loads the first or the next page of the thread shown at the call. Does nothing while a send
   * or delete runs (unless it is the reload after one), while the thread loads (unless forced)
   * or for a next page without a cursor. Afterwards, when the user has switched to a thread
   * that has not loaded meanwhile, that one loads.
   */
  async loadCommentThread(flags: LoadFlags = {}): Promise<void> {
    const more = flags.more === true;
    const kind = this.currentKind;
    const decisionId = this.decision.id;
    const thread = this.thread(kind);
    if (flags.afterOwnChange !== true && (this.sending || this.deleting)) return;
    if (thread.loading && flags.force !== true) return;
    if (more && thread.nextCursor === null) return;

    thread.generation += 1;
    const generation = thread.generation;
    const app = this.app;
    const contentVersion = app.contentVersion;
    thread.loading = true;
    thread.error = null;
    this.rebuild();
    const current = (): boolean =>
      this.mounted &&
      this.app === app &&
      app.contentVersion === contentVersion &&
      this.decision.id === decisionId &&
      this.threads.get(kind) === thread &&
      thread.generation === generation;

    try {
      const page = await fetchComments(app, decisionId, more ? thread.nextCursor : null, kind);
      if (current()) {
        this.canDiscuss = page.canDiscuss;
        if (more) {
          const held = new Set(thread.comments.map((comment) => comment.id));
          thread.comments = [
            ...thread.comments,
            ...page.comments.filter((comment) => !held.has(comment.id)),
          ];
        } else {
          thread.comments = page.comments;
        }
        thread.nextCursor = page.nextCursor;
        thread.loaded = true;
        if (!page.canDiscuss) this.closeDiscussion();
      }
    } catch {
      if (current()) {
        thread.error = threadLoadFailure;
        thread.failedMore = more;
      }
    }
    if (current()) {
      thread.loading = false;
      this.rebuild();
    }

    const now = this.currentKind;
    const shown = this.thread(now);
    if (this.mounted && now !== kind && !shown.loaded && !shown.loading) {
      await this.loadCommentThread();
    }
  }

  /** The service keeps the discussion closed: it is emptied in place and questions show. */
  private closeDiscussion(): void {
    const discussion = this.thread('discussion');
    discussion.comments = [];
    discussion.nextCursor = null;
    discussion.loaded = false;
    if (this.currentKind === 'discussion') {
      this.currentKind = 'question';
      this.replyTarget = null;
    }
  }

  /**
   * Every `AppState` notification: after a content change both threads start fresh on the
   * question tab without reloading; the text being written stays.
   */
  onAppStateChanged = (): void => {
    if (!this.mounted || this.app.contentVersion === this.contentVersionSnapshot) return;
    this.contentVersionSnapshot = this.app.contentVersion;
    this.resetThreads();
    this.canDiscuss = false;
    this.rebuild();
  };

  private resetThreads(): void {
    this.sectionGeneration += 1;
    for (const thread of this.threads.values()) thread.generation += 1;
    this.threads = new Map([
      ['question', freshThread()],
      ['discussion', freshThread()],
    ]);
    this.replyTarget = null;
    this.currentKind = 'question';
    this.sending = false;
    this.deleting = false;
    this.errorText = null;
  }

  /**
   * The section was given its inputs again. Another `AppState` or another decision starts over
   * (the input is cleared); a new copy of the same decision matters only when it changes
   * whether the discussion is unlocked. Either way the threads then load again, forced, after
   * the frame.
   */
  update(app: AppState, decision: Decision): void {
    if (app !== this.app || decision.id !== this.decision.id) {
      const appChanged = app !== this.app;
      this.app = app;
      this.decision = decision;
      if (appChanged && this.mounted) this.listenTo(app);
      this.contentVersionSnapshot = app.contentVersion;
      this.resetThreads();
      this.canDiscuss = null;
      this.inputText = '';
      this.unlockChanged();
      return;
    }
    this.decision = decision;
    if (discussionUnlocked(app, decision) !== this.unlockedSnapshot) this.unlockChanged();
  }

  private unlockChanged(): void {
    this.unlockedSnapshot = discussionUnlocked(this.app, this.decision);
    this.canDiscuss = null;
    for (const thread of this.threads.values()) {
      thread.generation += 1;
      thread.loading = false;
    }
    this.threads.set('discussion', freshThread());
    if (!this.unlockedSnapshot) {
      this.currentKind = 'question';
      this.replyTarget = null;
    }
    this.rebuild();
    this.host.afterFrame(() => {
      if (this.mounted) void this.loadCommentThread({ force: true });
    });
  }

  /** A thread chip: shows that thread, loading it when it has not loaded yet. */
  selectThread(kind: CommentKind): void {
    if (this.sending || this.deleting) return;
    if (kind === 'discussion' && !this.discussionOpen) return;
    this.currentKind = kind;
    this.replyTarget = null;
    this.errorText = null;
    this.rebuild();
    if (!this.thread(kind).loaded) void this.loadCommentThread();
  }

  /** A card's "回复": answers that comment, with the input focused and scrolled into view. */
  startReply(comment: Comment): void {
    if (this.busy || comment.deleted) return;
    if (comment.kind === 'discussion' && !this.discussionOpen) return;
    if (comment.kind !== 'question' && comment.kind !== 'discussion') return;
    this.currentKind = comment.kind;
    this.replyTarget = comment;
    this.errorText = null;
    this.rebuild();
    this.host.focusInput();
    this.host.afterFrame(() => this.host.scrollInputIntoView());
  }

  cancelReply(): void {
    if (this.busy || this.replyTarget === null) return;
    this.replyTarget = null;
    this.rebuild();
  }

  /**
   * Sends the input as a comment of the shown thread (a reply to the reply target). A comment
   * held for review shows the held notice and is not reloaded; otherwise the thread reloads. A
   * failure keeps the text and says so. Results of a send overtaken by a reset, another
   * decision, another session or a changed access or account are dropped — except that a send
   * the service refused, whose refusal itself reset the section, still says it failed while the
   * same decision and session are shown.
   */
  async send(): Promise<void> {
    if (this.busy || this.inputText.trim() === '') return;
    if (this.currentKind === 'discussion' && !this.discussionOpen) return;
    const { app, currentKind: kind, inputText: text } = this;
    const decisionId = this.decision.id;
    const parentId = this.replyTarget?.id ?? null;
    const generation = ++this.sectionGeneration;
    const { sessionGeneration, contentVersion, accessGeneration } = app;
    const accountVersion = app.accountStatus?.accountVersion ?? null;
    const sameDecisionAndSession = (): boolean =>
      this.mounted &&
      this.app === app &&
      this.decision.id === decisionId &&
      app.sessionGeneration === sessionGeneration;
    const current = (): boolean =>
      sameDecisionAndSession() &&
      this.sectionGeneration === generation &&
      app.contentVersion === contentVersion &&
      app.accessGeneration === accessGeneration &&
      (accountVersion === null || app.accountStatus?.accountVersion === accountVersion);

    this.sending = true;
    this.errorText = null;
    this.rebuild();
    this.host.blurInput();
    try {
      await postComment(app, decisionId, text, kind, parentId);
      if (current()) {
        this.sending = false;
        this.replyTarget = null;
        this.inputText = '';
        this.rebuild();
        const receipt = app.lastSubmission;
        if (
          receipt?.kind === 'comment' &&
          receipt.decisionID === decisionId &&
          this.host.isRouteCurrent()
        ) {
          this.host.showHeldNotice(receipt.id);
        } else {
          await this.loadCommentThread({ force: true, afterOwnChange: true });
        }
      }
    } catch (error) {
      const refused = error instanceof ApiError && refusalStatuses.has(error.status);
      if (current() || (refused && sameDecisionAndSession())) {
        this.errorText = sendFailure;
        this.rebuild();
      }
    }
    if (this.mounted && this.sectionGeneration === generation && this.sending) {
      this.sending = false;
      this.rebuild();
    }
  }

  /** Menu "删除评论": asks, then deletes the own comment and reloads the thread. */
  async deleteOwnComment(comment: Comment): Promise<void> {
    if (this.busy || !comment.mine || comment.deleted) return;
    this.host.blurInput();
    const confirmed = await this.host.confirmDelete();
    if (!confirmed || !this.mounted || this.busy) return;
    this.deleting = true;
    this.errorText = null;
    this.rebuild();
    try {
      await deleteComment(this.app, comment);
      if (this.mounted && this.replyTarget?.id === comment.id) this.replyTarget = null;
      if (this.mounted) await this.loadCommentThread({ force: true, afterOwnChange: true });
    } catch {
      if (this.mounted) this.errorText = deleteFailure;
    } finally {
      if (this.mounted) {
        this.deleting = false;
        this.rebuild();
      }
    }
  }

  /** Menu "举报评论": the report page for another's comment. */
  async report(comment: Comment): Promise<void> {
    if (this.busy || comment.deleted || comment.mine) return;
    this.host.blurInput();
    await this.host.openReport(new ReportTarget('comment', comment.id));
  }

  /** Menu "屏蔽用户": blocks the comment's author. */
  async block(comment: Comment): Promise<void> {
    if (comment.blockTarget === null) return;
    await this.host.block(comment.blockTarget);
  }
}
