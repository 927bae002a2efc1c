import type { AppState } from '@/app/AppState';
import { newUuidV4 } from '@/core/diagnostics/uuid';
import { isStateError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import type { JsonObject } from '@/core/json/jsonObject';
import { ScreenState } from '@/ui/ScreenState';
import {
  fetchTicket,
  postTicketReply,
  ticketLoadFailedMessage,
  ticketView,
  type TicketView,
} from './ticket';

export const replySendFailedMessage = sourceText('发送失败，请重试。');

/** The longest reply the field takes, in user-perceived characters. */
export const maxTicketReplyLength = 2000;

/**
 * The state of the ticket detail screen: the ticket as last loaded, the reply being written
 * with its screenshot, and the client-made `messageID` of that reply. The id stays the same
 * for every retry of an unchanged message and is made anew whenever the message changes (its
 * text while nothing is being sent, its screenshot) and after every accepted reply, so that
 * the service can tell a retried message from a new one.
 */
export class TicketDetailState extends ScreenState {
  replyText = '';
  /** The reply text as the change handler last saw it. */
  private lastSeenText = '';
  ticket: JsonObject | null = null;
  errorText: string | null = null;
  loading = false;
  sending = false;
  preparingScreenshot = false;
  messageID = newUuidV4();
  screenshot: Uint8Array | null = null;
  private mounted = false;
  private viewCache: { readonly ticket: JsonObject; readonly view: TicketView } | null = null;

  constructor(
    readonly app: AppState,
    readonly ticketId: string,
  ) {
    super();
  }

  /** The screen is shown; the first load starts. */
  attach(): void {
    this.mounted = true;
    void this.loadTicket();
  }

  detach(): void {
    this.mounted = false;
  }

  /** What the held ticket shows, or null before one arrived. */
  get view(): TicketView | null {
    const ticket = this.ticket;
    if (ticket === null) return null;
    if (this.viewCache?.ticket !== ticket) this.viewCache = { ticket, view: ticketView(ticket) };
    return this.viewCache.view;
  }

  get canSend(): boolean {
    return (
      !this.sending && !this.loading && !this.preparingScreenshot && this.replyText.trim() !== ''
    );
  }

  /** The reply may be changed: nothing is being sent or loaded. */
  get replyEnabled(): boolean {
    return !this.sending && !this.loading;
  }

  get hasUnsentInput(): boolean {
    return this.replyText !== '' || this.screenshot !== null;
  }

  async loadTicket(): Promise<void> {
    if (this.loading || !this.mounted) return;
    this.loading = true;
    this.errorText = null;
    this.rebuild();
    try {
      const reply = await fetchTicket(this.app, this.ticketId);
      if (this.mounted) {
        this.ticket = reply;
        this.errorText = null;
      }
    } catch {
      if (this.mounted) this.errorText = ticketLoadFailedMessage;
    } finally {
      if (this.mounted) this.loading = false;
      this.rebuild();
    }
  }

  /**
   * The reply field's change handler (`renewMessageIdOnEdit`). It runs for the user's edits
   * and for the program's: clearing the field after a send happens while sending, so that
   * change makes no second id.
   */
  setReplyText(text: string): void {
    this.replyText = text;
    if (!this.sending && text !== this.lastSeenText) this.messageID = newUuidV4();
    this.lastSeenText = text;
    this.rebuild();
  }

  /** A new screenshot, or null when removed; either is another message. */
  setScreenshot(bytes: Uint8Array | null): void {
    this.screenshot = bytes;
    this.messageID = newUuidV4();
    this.rebuild();
  }

  setPreparingScreenshot(busy: boolean): void {
    this.preparingScreenshot = busy;
    this.rebuild();
  }

  async sendTicketReply(): Promise<void> {
    if (this.sending || this.loading || this.preparingScreenshot) return;
    if (this.replyText.trim() === '') return;
    this.sending = true;
    this.errorText = null;
    this.rebuild();
    try {
      await postTicketReply(this.app, {
        ticketId: this.ticketId,
        messageID: this.messageID,
        text: this.replyText,
        screenshot: this.screenshot,
      });
      if (!this.mounted) return;
      this.setReplyText('');
      this.screenshot = null;
      this.messageID = newUuidV4();
      await this.loadTicket();
    } catch (error) {
      // The text, the screenshot and the id stay, so a retry is the same message.
      if (this.mounted)
        this.errorText = isStateError(error) ? error.message : replySendFailedMessage;
    } finally {
      if (this.mounted) this.sending = false;
      this.rebuild();
    }
  }
}
