import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import type { Route } from '@/ui/navigation';
import {
  deleteAccount,
  deletionNotDoneText,
  requestDeletionCode,
  type PublicContentChoice,
} from './accountDeletion';
import { SessionPageController } from './SessionPageController';
import {
  codeFieldText,
  incompleteCodeText,
  invalidEmailText,
  isCompleteCode,
  isValidEmail,
} from './signInInput';

/** Seconds before another code may be asked for. */
export const deletionResendSeconds = 60;

const verificationFailedText = sourceText('暂时无法完成验证，请重试。');
const codeNotSentText = sourceText('验证码暂时无法发送，请稍后再试');

/** What the deletion page shows. */
export interface AccountDeletionView {
  readonly email: string;
  readonly code: string;
  /** The id of the code sent; null until one was sent. The address is fixed from then on. */
  readonly challengeId: string | null;
  /** A source text shown in the error colour above the main button. */
  readonly error: string | null;
  readonly publicContent: PublicContentChoice;
  /** A code request or the deletion runs (the confirmation dialog included). */
  readonly busy: boolean;
  /** The confirmation dialog is open: the main button keeps its label. */
  readonly confirming: boolean;
  /** Seconds until a new code may be asked for. */
  readonly countdown: number;
  /** The session the page was opened in is gone; the page is inert. */
  readonly ended: boolean;
}

export const initialAccountDeletionView: AccountDeletionView = {
  email: '',
  code: '',
  challengeId: null,
  error: null,
  publicContent: 'delete',
  busy: false,
  confirming: false,
  countdown: 0,
  ended: false,
};

/** What the controller needs of its page. */
export interface AccountDeletionPage {
  /** The page's own route, or null outside a navigator. */
  readonly route: Route | null;
  /** Runs the human verification; its token, or null when it was left without one. */
  readonly verifyHuman: () => Promise<string | null>;
  /** The language tag of the UI in effect now. */
  readonly locale: () => string;
  /** Asks "确认注销账号？" for the choice; true to delete, anything else to stay. */
  readonly confirm: (publicContent: PublicContentChoice) => Promise<boolean | undefined>;
  /** The account is deleted and the session reset: the notice, and back to the first page. */
  readonly deleted: () => void;
  readonly focusEmail: () => void;
  readonly focusCode: () => void;
  /** Focuses the code field with its whole text selected. */
  readonly selectCode: () => void;
  /** Takes the keyboard focus from both fields. */
  readonly unfocus: () => void;
  readonly afterNextFrame: (callback: () => void) => void;
}

/**
 * The state of one account-deletion page: the account's address, the human verification, the
 * mailed code with its 60 s resend countdown, the choice for the public content and the
 * confirmation. It belongs to the session it was opened in; when that session ends without
 * this page's deletion (a 401 elsewhere), the page goes inert and takes itself away. Every
 * continuation checks that the page is still open.
 */
export class AccountDeletionController extends SessionPageController<AccountDeletionView> {
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The deletion request runs: the session it resets is this page's own doing. */
  private deleting = false;

  constructor(
    app: AppState,
    private readonly page: AccountDeletionPage,
  ) {
    super(app, initialAccountDeletionView);
  }

  protected sessionGone(): void {
    if (!this.deleting) this.end();
  }

  get inputsDisabled(): boolean {
    return this.state.busy || !this.current;
  }

  private get open(): boolean {
    return !this.disposed && !this.state.ended;
  }

  setEmail(text: string): void {
    if (!this.inputsDisabled && this.state.challengeId === null) this.update({ email: text });
  }

  /** Keeps the digits of `input`, at most six; a whole code takes the keyboard away. */
  setCode(input: string): void {
    if (this.inputsDisabled || this.state.challengeId === null) return;
    const code = codeFieldText(input);
    this.update({ code });
    if (code.length === 6) this.page.unfocus();
  }

  setPublicContent(choice: PublicContentChoice): void {
    if (!this.inputsDisabled) this.update({ publicContent: choice });
  }

  /** "验证邮箱并继续", and "重新发送验证码" to the same address once the countdown is over. */
  async sendCode(): Promise<void> {
    if (this.inputsDisabled || this.state.countdown > 0) return;
    const email = this.state.email.trim();
    if (!isValidEmail(email)) {
      this.update({ error: invalidEmailText });
      this.page.focusEmail();
      return;
    }
    this.page.unfocus();
    this.update({ busy: true, error: null });
    try {
      const token = await this.page.verifyHuman();
      if (!this.open) return;
      if (token === null) {
        this.update({ busy: false });
        return;
      }
      const challengeId = await requestDeletionCode(this.app, email, token, this.page.locale());
      if (!this.open) return;
      if (challengeId === null) {
        this.update({ busy: false, error: this.app.statusMessage ?? codeNotSentText });
        return;
      }
      this.update({ challengeId, code: '', countdown: deletionResendSeconds, busy: false });
      this.startCountdown();
      this.page.afterNextFrame(() => {
        if (this.open) this.page.focusCode();
      });
    } catch {
      if (this.open) this.update({ busy: false, error: verificationFailedText });
    }
  }

  /** "注销账号": the code, the confirmation, then the deletion. */
  async confirmDeletion(): Promise<void> {
    const { challengeId, code, publicContent } = this.state;
    if (this.inputsDisabled || challengeId === null) return;
    if (!isCompleteCode(code)) {
      this.update({ error: incompleteCodeText });
      this.page.focusCode();
      return;
    }
    this.page.unfocus();
    this.update({ busy: true, confirming: true, error: null });
    try {
      const answer = await this.page.confirm(publicContent);
      if (!this.open || answer !== true) return;
      this.update({ confirming: false });
      this.deleting = true;
      let deleted: boolean;
      try {
        deleted = await deleteAccount(this.app, challengeId, code, publicContent);
      } finally {
        this.deleting = false;
      }
      if (this.disposed) return;
      if (deleted) {
        this.cancelCountdown();
        this.page.deleted();
        return;
      }
      // Refused because the session ended meanwhile (a 401): nothing is left to delete here.
      if (!this.current) {
        this.end();
        return;
      }
      this.update({
        error: this.app.statusMessage ?? deletionNotDoneText,
        busy: false,
        confirming: false,
      });
      // Once the field is enabled again, so that it can take the focus.
      this.page.afterNextFrame(() => {
        if (this.open) this.page.selectCode();
      });
    } finally {
      if (!this.disposed) this.update({ busy: false, confirming: false });
    }
  }

  override dispose(): void {
    super.dispose();
    this.cancelCountdown();
  }

  /** The session is gone: the page goes inert and takes itself off the stack. */
  private end(): void {
    if (!this.open) return;
    this.cancelCountdown();
    this.page.unfocus();
    this.update({ ...initialAccountDeletionView, ended: true });
    this.page.afterNextFrame(() => {
      const { route } = this.page;
      const navigator = route?.navigator;
      if (this.disposed || route === null || navigator == null) return;
      if (route.isActive && !route.isFirst) navigator.removeRoute(route);
    });
  }

  private startCountdown(): void {
    this.cancelCountdown();
    this.timer = setInterval(() => {
      if (!this.open) {
        this.cancelCountdown();
        return;
      }
      const countdown = this.state.countdown - 1;
      this.update({ countdown });
      if (countdown <= 0) this.cancelCountdown();
    }, 1_000);
  }

  private cancelCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
