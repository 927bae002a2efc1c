import type { AppState } from '@/app/AppState';
import type { DecisionEditAccess } from '@/authoring/decisionEditAccess';
import { sourceText } from '@/core/i18n/sourceText';
import { shareAndReport } from '@/ui/shareMessages';
import type { ShareOutcome } from '@/platform/shareSheet';
import { ScreenState } from '@/ui/ScreenState';
import {
  contentGenerationsChanged,
  contentGenerationsOf,
  type ContentGenerations,
} from './contentGenerations';
import { castVote, fetchShareUrl, postOutcome, toggleSave } from './decisionActions';
import { fetchEditAccess } from './fetchEditAccess';
import type { Decision } from './model';
import { shareTextOf } from './shareText';

/** The choices of the owner's menu. */
export type OwnerMenuValue = 'edit' | 'delete';

/** What the page's state asks of its view. */
export interface DecisionDetailHost {
  /** The page's route is known and is the top of its navigator. */
  isRouteCurrent(): boolean;
  /** Takes the keyboard focus from whatever field holds it. */
  blurFocus(): void;
  /** Shows `AppState.statusMessage` for 4 s, when one is set (`showStatusSnackBar`). */
  showStatus(): void;
  /** Shows a fixed text (a source text) for 4 s. */
  showMessage(text: string): void;
  /** Pushes the edit screen of the decision; answers its result. */
  openEditScreen(): Promise<unknown>;
  /** Pushes "我的提交" showing the one submission; completes when it closes. */
  openSubmissions(submissionId: string): Promise<void>;
  /** Asks and deletes (`confirmDeleteDecision`); true once deleted. */
  confirmDelete(access: DecisionEditAccess): Promise<boolean>;
  closePage(): void;
  /** Offers the text to the system share sheet, pointing at the page. */
  share(text: string): Promise<ShareOutcome>;
}

const ownerMenuFailure = sourceText('问题状态暂时无法确认');

/** What a vote captured when it started, to tell whether its completion still belongs. */
interface VoteCapture {
  readonly app: AppState;
  readonly generation: number;
  readonly decisionId: string;
  readonly generations: ContentGenerations;
  readonly accountVersion: number | null;
}

function accountVersionOf(app: AppState): number | null {
  return app.accountStatus?.accountVersion ?? null;
}

/**
 * The state of a decision's page (`DecisionDetailScreen` draws it): the typed reason and
 * follow-up, the vote in flight and the failed one, the owner menu's busy flag, and the page's
 * steps around the guarded actions. The page keeps no copy of the decision; each step gets the
 * one the page showed.
 *
 * Any change of the session, the content or the access (and of the account's version once one
 * was seen) resets it: both texts are cleared and a vote in flight no longer counts. Leaving
 * the foreground is such a change, since private content then leaves memory, so a typed text
 * does not outlive the user's turning away, for public decisions too. Notifies its listeners
 * after every change the view shows.
 */
export class DecisionDetailState extends ScreenState {
  app: AppState;
  decisionId: string;
  /** The session the page opened in; the owner menu is offered only in it. */
  readonly sessionAtOpen: number;
  /**
   * The decision was private when the page opened, by the opener's word or as held then; the
   * access gate stays in front of the page even once the decision has left memory.
   */
  readonly privateAtOpen: boolean;
  reasonText = '';
  outcomeText = '';
  /** The content's counters and the account's version when the page last caught up with them. */
  watched: ContentGenerations;
  watchedAccountVersion: number | null;
  voteGeneration = 0;
  votingOptionId: string | null = null;
  failedOptionId: string | null = null;
  voteFailed = false;
  menuBusy = false;
  mounted = false;

  private stopListening: (() => void) | null = null;

  constructor(
    app: AppState,
    decisionId: string,
    confirmedPrivate: boolean,
    private readonly host: DecisionDetailHost,
  ) {
    super();
    this.app = app;
    this.decisionId = decisionId;
    this.sessionAtOpen = app.sessionGeneration;
    this.privateAtOpen =
      confirmedPrivate ||
      app.decisions.find((decision) => decision.id === decisionId)?.isPrivate === true;
    this.watched = contentGenerationsOf(app);
    this.watchedAccountVersion = accountVersionOf(app);
  }

  private captureWatched(): void {
    this.watched = contentGenerationsOf(this.app);
    this.watchedAccountVersion = accountVersionOf(this.app);
  }

  /**
   * The page is on screen: it listens to its `AppState` until the returned function is called.
   * A change missed before (between the first build and now) counts at once.
   */
  attach(): () => void {
    this.mounted = true;
    this.listen();
    this.onDetailAppStateChanged();
    return () => {
      this.mounted = false;
      this.stopListening?.();
      this.stopListening = null;
    };
  }

  private listen(): void {
    this.stopListening?.();
    this.stopListening = this.app.subscribe(this.onDetailAppStateChanged);
  }

  /**
   * The page was built with other arguments: the same `AppState` and decision change nothing;
   * anything else starts afresh (the listener moves, both texts and the vote state go).
   */
  setArguments(app: AppState, decisionId: string): void {
    if (app === this.app && decisionId === this.decisionId) return;
    this.app = app;
    this.decisionId = decisionId;
    if (this.stopListening !== null) this.listen();
    this.captureWatched();
    this.reset();
  }

  private reset(): void {
    this.voteGeneration += 1;
    this.reasonText = '';
    this.outcomeText = '';
    this.failedOptionId = null;
    this.votingOptionId = null;
    this.voteFailed = false;
    this.rebuild();
  }

  setReasonText(text: string): void {
    this.reasonText = text;
    this.rebuild();
  }

  setOutcomeText(text: string): void {
    this.outcomeText = text;
    this.rebuild();
  }

  /** Every notification of the page's `AppState`; see the class comment. */
  onDetailAppStateChanged = (): void => {
    const { app } = this;
    const accountVersion = accountVersionOf(app);
    const generationsChanged = contentGenerationsChanged(app, this.watched);
    const accountChanged =
      this.watchedAccountVersion !== null && accountVersion !== this.watchedAccountVersion;
    this.watchedAccountVersion = accountVersion;
    if (!(generationsChanged || accountChanged) || !this.mounted) return;
    this.captureWatched();
    this.reset();
  };

  /** The owner menu is offered: the user's own decision, in the session the page opened in. */
  offersOwnerMenu(decision: Decision): boolean {
    return decision.mine && this.app.sessionGeneration === this.sessionAtOpen;
  }

  /**
   * Votes for `optionId` with the reason as typed, from this page only while nothing else runs
   * and the page is on top. Success clears the reason; a failure shows the retry row for the
   * option. A completion after any reset of the page, or once the page is covered, changes
   * nothing.
   */
  async submitVote(decision: Decision, optionId: string): Promise<void> {
    const { app } = this;
    if (
      this.votingOptionId !== null ||
      app.busy ||
      !app.signedIn ||
      !this.host.isRouteCurrent() ||
      decision.id !== this.decisionId ||
      !decision.options.some((option) => option.id === optionId)
    ) {
      return;
    }
    const capture: VoteCapture = {
      app,
      generation: ++this.voteGeneration,
      decisionId: this.decisionId,
      generations: contentGenerationsOf(app),
      accountVersion: accountVersionOf(app),
    };
    this.votingOptionId = optionId;
    this.failedOptionId = null;
    this.voteFailed = false;
    this.rebuild();
    this.host.blurFocus();

    let voted: boolean;
    try {
      voted = await castVote(app, decision, optionId, this.reasonText);
    } catch {
      voted = false;
    }
    if (this.isVoteCurrent(capture)) {
      if (voted) {
        this.reasonText = '';
      } else {
        this.voteFailed = true;
        this.failedOptionId = optionId;
      }
    }
    if (this.mounted && this.voteGeneration === capture.generation) this.votingOptionId = null;
    this.rebuild();
  }

  /** "重试" of the retry row: the failed option again, with the reason as it reads now. */
  retryVote(decision: Decision): Promise<void> {
    const optionId = this.failedOptionId;
    if (!this.voteFailed || optionId === null) return Promise.resolve();
    return this.submitVote(decision, optionId);
  }

  private isVoteCurrent(capture: VoteCapture): boolean {
    const { app } = this;
    return (
      this.mounted &&
      app === capture.app &&
      this.decisionId === capture.decisionId &&
      this.voteGeneration === capture.generation &&
      this.host.isRouteCurrent() &&
      app.signedIn &&
      !contentGenerationsChanged(app, capture.generations) &&
      (capture.accountVersion === null || accountVersionOf(app) === capture.accountVersion)
    );
  }

  /**
   * "公布后续": posts the typed follow-up; once taken the field clears (a follow-up in review
   * stays out of the decision, and the form with it, so a text left in the field would only
   * invite a second one). A failure shows its message.
   */
  async submitOutcome(decision: Decision): Promise<void> {
    const posted = await postOutcome(this.app, decision, this.outcomeText);
    if (!this.mounted) return;
    if (posted) this.setOutcomeText('');
    this.host.showStatus();
  }

  /** The save button: saves or unsaves, then shows a failure's message. */
  async toggleSaved(decision: Decision): Promise<void> {
    await toggleSave(this.app, decision);
    if (this.mounted) this.host.showStatus();
  }

  /**
   * The share button: asks for the link, then offers the text to the share sheet; where the
   * text went to the clipboard instead the page says so.
   */
  async shareDecision(decision: Decision): Promise<void> {
    const url = await fetchShareUrl(this.app, decision);
    if (!this.mounted) return;
    if (url === null) {
      this.host.showStatus();
      return;
    }
    await shareAndReport(
      () => this.host.share(shareTextOf(decision, url)),
      (text) => this.host.showMessage(text),
      () => this.mounted,
    );
  }

  /** The page is on screen in the session it opened in, still signed in. */
  isOwnerMenuCurrent(): boolean {
    return this.mounted && this.app.sessionGeneration === this.sessionAtOpen && this.app.signedIn;
  }

  /**
   * A choice of the owner menu. "edit" opens the edit screen and follows its result ("deleted"
   * closes the page; "pending" opens the submission of the held edit). "delete" reads the edit
   * access, asks and deletes; the page closes once deleted, else a failure's message shows, and
   * any failure on the way shows "问题状态暂时无法确认". The menu stays disabled throughout.
   */
  async handleOwnerMenu(value: OwnerMenuValue): Promise<void> {
    const { app } = this;
    if (!this.isOwnerMenuCurrent() || app.busy || this.menuBusy) return;
    this.menuBusy = true;
    this.rebuild();
    try {
      if (value === 'edit') await this.editDecision();
      else await this.deleteDecision();
    } finally {
      if (this.mounted) {
        this.menuBusy = false;
        this.rebuild();
      }
    }
  }

  private async editDecision(): Promise<void> {
    const result = await this.host.openEditScreen();
    if (!this.isOwnerMenuCurrent()) return;
    if (result === 'deleted') {
      this.host.closePage();
      return;
    }
    const receipt = this.app.lastSubmission;
    if (result === 'pending' && receipt !== null && receipt.targetID === this.decisionId) {
      await this.host.openSubmissions(receipt.id);
    }
  }

  private async deleteDecision(): Promise<void> {
    try {
      const access = await fetchEditAccess(this.app, this.decisionId);
      if (!this.isOwnerMenuCurrent()) return;
      const deleted = await this.host.confirmDelete(access);
      if (!this.isOwnerMenuCurrent()) return;
      if (deleted) this.host.closePage();
      else this.host.showStatus();
    } catch {
      if (this.isOwnerMenuCurrent()) this.host.showMessage(ownerMenuFailure);
    }
  }
}
