import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import type { ShareAnchor, ShareOutcome } from '@/platform/shareSheet';
import { shareAndReport } from '@/ui/shareMessages';
import { ScreenState } from '@/ui/ScreenState';
import {
  invitationShareText,
  isShareableInvitationUrl,
  loadInvitation,
  type InvitationReply,
} from './invitation';

const invitationLoadFailure = sourceText('邀请暂时无法加载，请重试。');

/** What the page needs of its view. */
export interface InviteFriendsHost {
  /** Offers the text to the system share sheet, pointing at `anchor`. */
  share(text: string, anchor: ShareAnchor | null): Promise<ShareOutcome>;
  /** Shows a source text in the page's snack bar for 4 s. */
  showMessage(text: string): void;
}

/**
 * The state of "邀请朋友": the last invitation reply, whether one is loading, and the failure
 * text of the last load. The page belongs to the session it opened in: once that session ends
 * (a sign-out, another account's sign-in) it drops the invitation for good and shows "请重新登录",
 * so that nobody ever shares the link of the account that left.
 */
export class InviteFriendsPage extends ScreenState {
  invitation: InvitationReply | null = null;
  loading = true;
  /** A source text, shown translated. */
  error: string | null = null;
  /** The session the page opened in has ended. */
  sessionEnded = false;
  private mounted = false;
  private started = false;
  private sharing = false;
  private readonly sessionGeneration: number;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly app: AppState,
    private readonly host: InviteFriendsHost,
  ) {
    super();
    this.sessionGeneration = app.sessionGeneration;
  }

  /** The page is on screen: it follows `AppState` and, the first time, loads the invitation. */
  attach(): () => void {
    this.mounted = true;
    this.stopListening = this.app.subscribe(() => this.checkSession());
    this.checkSession();
    if (!this.started) {
      this.started = true;
      void this.loadInvitation();
    }
    return () => {
      this.mounted = false;
      this.stopListening?.();
      this.stopListening = null;
    };
  }

  private isSessionCurrent(): boolean {
    return this.app.signedIn && this.app.sessionGeneration === this.sessionGeneration;
  }

  private checkSession(): void {
    if (this.sessionEnded || this.isSessionCurrent()) return;
    this.sessionEnded = true;
    this.invitation = null;
    this.loading = false;
    this.error = null;
    this.rebuild();
  }

  /** Loads the invitation; an earlier one stays on screen while it loads and when it fails. */
  async loadInvitation(): Promise<void> {
    if (this.sessionEnded) return;
    this.loading = true;
    this.error = null;
    this.rebuild();
    try {
      const invitation = await loadInvitation(this.app);
      if (this.isLive()) {
        this.invitation = invitation;
        this.rebuild();
      }
    } catch {
      // Whatever the cause, the 423 of a rights-only session included, the page says the same.
      if (this.isLive()) {
        this.error = invitationLoadFailure;
        this.rebuild();
      }
    } finally {
      if (this.isLive()) {
        this.loading = false;
        this.rebuild();
      }
    }
  }

  /** Mounted in the session it opened in; a session found ended is latched on the way. */
  private isLive(): boolean {
    if (this.mounted) this.checkSession();
    return this.mounted && !this.sessionEnded;
  }

  /**
   * The share button: shares the slogan and the link, when the link has the form of an
   * invitation link of the app's web host; otherwise it does nothing and shows nothing. A share
   * the user cancels says nothing; a failed one says so; a link that went to the clipboard
   * instead says that. A tap while a share runs is dropped.
   */
  async shareInviteLink(anchor: ShareAnchor | null): Promise<void> {
    const url = this.invitation?.url;
    if (this.sharing || !this.isLive() || !isShareableInvitationUrl(url)) return;
    this.sharing = true;
    try {
      await shareAndReport(
        () => this.host.share(invitationShareText(url), anchor),
        (text) => this.host.showMessage(text),
        () => this.mounted,
      );
    } finally {
      this.sharing = false;
    }
  }
}
