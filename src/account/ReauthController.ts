import type { AppState } from '@/app/AppState';
import { isStateError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import type { Route } from '@/ui/navigation';
import { requestReauthCode, verifyReauthCode } from './reauth';
import { SessionPageController } from './SessionPageController';
import {
  codeFieldText,
  incompleteCodeText,
  invalidEmailText,
  isCompleteCode,
  isValidEmail,
} from './signInInput';

/** Seconds before another code may be asked for. */
export const reauthResendSeconds = 60;

const reauthFailureText = sourceText('暂时无法完成验证，请重试。');

/** What the re-authentication page shows. */
export interface ReauthView {
  readonly email: string;
  readonly code: string;
  /** A code request or a code check runs. */
  readonly busy: boolean;
  /** The session or account is gone; the page is inert. */
  readonly ended: boolean;
  readonly verified: boolean;
  /** The id of the code sent; null before the first request and after "修改邮箱". */
  readonly challengeId: string | null;
  /** A source text shown in the error colour. */
  readonly error: string | null;
  /** Seconds until a new code may be asked for. */
  readonly countdown: number;
}

export const initialReauthView: ReauthView = {
  email: '',
  code: '',
  busy: false,
  ended: false,
  verified: false,
  challengeId: null,
  error: null,
  countdown: 0,
};

/** What the controller needs of its page. */
export interface ReauthPage {
  /** The page's own route, or null outside a navigator. */
  readonly route: Route | null;
  /** Runs the human verification; its token, or null when it was left without one. */
  readonly verifyHuman: () => Promise<string | null>;
  /** The language tag of the UI in effect now. */
  readonly locale: () => string;
  readonly focusEmail: () => void;
  readonly focusCode: () => void;
  /** Takes the keyboard focus from both fields. */
  readonly unfocus: () => void;
  readonly afterNextFrame: (callback: () => void) => void;
}

/**
 * The state of one re-authentication page: the account's address, the human verification and
 * the mailed code, with its 60 s resend countdown. It belongs to the session and account it was
 * opened for: when either is gone it ends and takes its page off the stack with false. Every
 * request captures a counter, so the answers of a request that was overtaken, of an ended page
 * or of a disposed one are dropped.
 */
export class ReauthController extends SessionPageController<ReauthView> {
  private requestCounter = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    app: AppState,
    readonly handle: string,
    private readonly page: ReauthPage,
  ) {
    super(app, initialReauthView);
  }

  protected sessionGone(): void {
    this.end();
  }

  get inputsDisabled(): boolean {
    return this.state.busy || !this.current || this.state.verified;
  }

  private get routeOnTop(): boolean {
    return this.page.route === null || this.page.route.isCurrent;
  }

  private requestCurrent(request: number): boolean {
    return this.current && this.requestCounter === request;
  }

  setEmail(text: string): void {
    if (!this.inputsDisabled && this.state.challengeId === null) this.update({ email: text });
  }

  /** Keeps the digits of `input`, at most six; a whole code takes the keyboard away. */
  setCode(input: string): void {
    if (this.inputsDisabled) return;
    const code = codeFieldText(input);
    this.update({ code });
    if (code.length === 6) this.page.unfocus();
  }

  /** "发送验证码", and "重新发送验证码" once a code was sent. */
  async sendCode(): Promise<void> {
    if (this.inputsDisabled || this.state.countdown > 0 || !this.routeOnTop) return;
    const email = this.state.email.trim();
    if (!isValidEmail(email)) {
      this.update({ error: invalidEmailText });
      this.page.focusEmail();
      return;
    }
    const request = this.beginRequest();
    try {
      const token = await this.page.verifyHuman();
      if (!this.requestCurrent(request) || token === null || !this.routeOnTop) return;
      const challengeId = await requestReauthCode(this.app, email, token, this.page.locale());
      if (!this.requestCurrent(request)) return;
      this.update({ challengeId, code: '', countdown: reauthResendSeconds });
      this.startCountdown(challengeId);
      this.page.afterNextFrame(() => {
        if (
          this.requestCurrent(request) &&
          this.routeOnTop &&
          this.state.challengeId === challengeId
        ) {
          this.page.focusCode();
        }
      });
    } catch (error) {
      this.fail(request, error);
    } finally {
      if (this.requestCurrent(request)) this.update({ busy: false });
    }
  }

  /** "验证并继续": checks the code; once accepted the page closes with true. */
  async checkCode(): Promise<void> {
    const { challengeId, code } = this.state;
    if (this.inputsDisabled || challengeId === null || !this.routeOnTop) return;
    if (!isCompleteCode(code)) {
      this.update({ error: incompleteCodeText });
      this.page.focusCode();
      return;
    }
    const request = this.beginRequest();
    try {
      await verifyReauthCode(this.app, challengeId, code, this.handle);
      if (!this.requestCurrent(request)) return;
      this.cancelCountdown();
      this.update({ email: '', code: '', verified: true, challengeId: null, busy: false });
      this.closeIfVerified();
    } catch (error) {
      this.fail(request, error);
    } finally {
      if (this.requestCurrent(request)) this.update({ busy: false });
    }
  }

  /** "修改邮箱": back to the address; a new code needs a new human verification. */
  changeEmail(): void {
    if (this.inputsDisabled) return;
    this.cancelCountdown();
    this.update({ challengeId: null, code: '', countdown: 0 });
  }

  /** The page above this one left: a code accepted meanwhile closes the page now. */
  uncovered(): void {
    this.page.afterNextFrame(() => {
      if (!this.disposed) this.closeIfVerified();
    });
  }

  override dispose(): void {
    super.dispose();
    this.requestCounter += 1;
    this.cancelCountdown();
  }

  private beginRequest(): number {
    this.requestCounter += 1;
    this.page.unfocus();
    this.update({ busy: true, error: null });
    return this.requestCounter;
  }

  private fail(request: number, error: unknown): void {
    if (!this.requestCurrent(request)) return;
    this.update({ error: isStateError(error) ? error.message : reauthFailureText });
  }

  private closeIfVerified(): void {
    const { route } = this.page;
    if (this.state.verified && this.current && this.routeOnTop) route?.navigator?.pop(true);
  }

  /** The session or the account is gone: the page goes inert and takes itself away. */
  private end(): void {
    if (this.disposed || this.state.ended) return;
    this.requestCounter += 1;
    this.cancelCountdown();
    this.page.unfocus();
    this.update({ ...initialReauthView, ended: true });
    this.page.afterNextFrame(() => {
      const { route } = this.page;
      const navigator = route?.navigator;
      if (this.disposed || !this.state.ended || route === null || navigator == null) return;
      // Removed wherever it is on the stack, so that a page above it does not keep it alive.
      if (route.isActive && !route.isFirst) navigator.removeRoute(route, false);
    });
  }

  private startCountdown(challengeId: string): void {
    this.cancelCountdown();
    this.timer = setInterval(() => {
      const { countdown } = this.state;
      if (!this.current || this.state.verified || this.state.challengeId !== challengeId) {
        this.cancelCountdown();
        return;
      }
      this.update({ countdown: countdown - 1 });
      if (countdown - 1 <= 0) this.cancelCountdown();
    }, 1_000);
  }

  private cancelCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
