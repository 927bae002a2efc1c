import type { AppState } from '@/app/AppState';
import { newUuidV4 } from '@/core/diagnostics/uuid';
import { sourceText } from '@/core/i18n/sourceText';
import { ScreenState } from '@/ui/ScreenState';
import {
  ChatFailure,
  fetchChatList,
  fetchChatPage,
  markChatRead,
  sendChatMessage,
} from './chatCalls';
import { maxChatTextLength, type ChatMessage, type ChatPage, type ChatSummary } from './chatModel';
import { isAccepted } from './connection';
import { loadConnections } from './connectionOperations';

/** Shown when the chat changed under the page (gone, no longer allowed, or a reply that does not fit). */
export const chatStaleText = sourceText('聊天已更新，请重新打开。');
/** Shown when a load failed for any other reason. */
export const chatLoadFailedText = sourceText('暂时无法加载聊天，请重试。');
/** Shown when a send failed and can be repeated with the same message id. */
export const chatSendFailedText = sourceText('发送未完成，点击重试。');

/** How often an active chat page asks for news. */
const chatPollIntervalMs = 10_000;

const staleStatuses = new Set([401, 403, 404, 409]);
const recheckStatuses = new Set([403, 404, 409]);

/** The draft as it is sent: trimmed, with CR LF and lone CR turned into LF. */
function normalizeChatDraft(draft: string): string {
  return draft.trim().replace(/\r\n/g, '\n').replace(/\r/g, '\n');
}

/**
 * The state of one chat page, read by the page with `useSyncExternalStore`: in list mode (no
 * relationship id) the chat list, in conversation mode the messages, the draft and the send
 * of one chat. It talks to the service only while the page says it is active, then loads at
 * once and every 10 s. Becoming inactive drops everything, the draft included, so that no chat
 * stays in memory while the app is in the background or the page is covered.
 *
 * Every reply is checked against the generation (raised by every reset) and the access counters
 * remembered before the call, so a reset, a change of access, a sign-out, the loss of the
 * connection, deactivation or disposal makes a reply in flight leave no trace.
 */
export class ChatController extends ScreenState {
  readonly appState: AppState;
  /** None in list mode. */
  readonly relationshipId: string | null;

  chats: readonly ChatSummary[] = [];
  /** Newest first. */
  messages: readonly ChatMessage[] = [];
  nextCursor: string | null = null;
  /** A source text, shown translated. */
  errorText: string | null = null;
  draft = '';
  loading = false;
  sending = false;
  active = false;
  loaded = false;
  disposed = false;
  generation = 0;
  capturedAccessGeneration: number;
  capturedAccessVersion: number;
  /** The last text sent and the id made for it, kept while the text stays the same. */
  pendingText: string | null = null;
  pendingClientId: string | null = null;

  private pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Raised by every activation; work begun for one activation ends with it. */
  private activation = 0;
  /** The activation during which the connections were loaded for a conversation missing there. */
  private connectionsLoadedFor = -1;
  private readonly unsubscribeApp: () => void;

  constructor(appState: AppState, relationshipId: string | null = null) {
    super();
    this.appState = appState;
    this.relationshipId = relationshipId;
    this.capturedAccessGeneration = appState.accessGeneration;
    this.capturedAccessVersion = appState.accessVersion;
    this.unsubscribeApp = appState.subscribe(this.syncChatWithAppState);
  }

  /** A disposed controller tells its listeners nothing more. */
  private notify(): void {
    if (!this.disposed) this.rebuild();
  }

  /** In list mode some connection is accepted; in a conversation, its own connection. */
  get chatRelationshipAccepted(): boolean {
    const { connections } = this.appState;
    if (this.relationshipId === null) return connections.some(isAccepted);
    const connection = connections.find((item) => item.id === this.relationshipId);
    return connection !== undefined && isAccepted(connection);
  }

  /** The conversation's input may be used. */
  get chatUsable(): boolean {
    return this.active && this.loaded && this.chatRelationshipAccepted && this.appState.signedIn;
  }

  private isChatResultCurrent(
    generation: number,
    accessGeneration: number,
    accessVersion: number,
  ): boolean {
    return (
      !this.disposed &&
      this.active &&
      this.appState.signedIn &&
      this.chatRelationshipAccepted &&
      generation === this.generation &&
      accessGeneration === this.appState.accessGeneration &&
      accessVersion === this.appState.accessVersion
    );
  }

  /** The page's foreground and visibility, whenever either changes. */
  setChatActive(value: boolean): void {
    if (this.disposed || value === this.active) return;
    this.active = value;
    this.stopPolling();
    if (value) {
      this.activation += 1;
      this.notify();
      void this.loadChat();
      // A tick that finds a load or a send in flight does nothing, so ticks never queue.
      this.pollTimer = setInterval(() => {
        if (this.active) void this.loadChat();
      }, chatPollIntervalMs);
    } else {
      this.loaded = false;
      this.resetChat();
      this.errorText = null;
      this.notify();
    }
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** Empties the content and raises the generation; the callers notify. */
  private resetChat(clearDraft = true): void {
    this.generation += 1;
    this.chats = [];
    this.messages = [];
    this.nextCursor = null;
    this.loading = false;
    this.sending = false;
    if (clearDraft) {
      this.draft = '';
      this.pendingText = null;
      this.pendingClientId = null;
    }
  }

  /**
   * A sign-out, a change of access or the loss of the connection empties the controller at
   * once; it stays active, and the next tick loads again when the chat is allowed.
   */
  private readonly syncChatWithAppState = (): void => {
    if (this.disposed) return;
    const app = this.appState;
    if (
      app.accessGeneration === this.capturedAccessGeneration &&
      app.accessVersion === this.capturedAccessVersion &&
      app.signedIn &&
      this.chatRelationshipAccepted
    ) {
      return;
    }
    this.capturedAccessGeneration = app.accessGeneration;
    this.capturedAccessVersion = app.accessVersion;
    this.loaded = false;
    this.resetChat();
    this.errorText = null;
    this.notify();
  };

  /**
   * Loads the chat list, the newest page of the conversation or (older) the next older page.
   * Refuses silently while another load or a send runs. Failures are handled here.
   */
  async loadChat(older = false): Promise<void> {
    if (this.disposed || !this.active || this.loading || this.sending) return;
    if (!this.appState.signedIn) return;
    if (!this.chatRelationshipAccepted) {
      if (this.awaitsItsConnection() && (await this.loadMissingConnection())) {
        await this.loadChat(older);
      }
      return;
    }
    const id = this.relationshipId;
    const cursor = this.nextCursor;
    if (older && (id === null || cursor === null)) return;

    const app = this.appState;
    const generation = this.generation;
    const accessVersion = app.accessVersion;
    const current = this.currentCheck(generation, app.accessGeneration, accessVersion);
    this.loading = true;
    this.errorText = null;
    this.notify();
    try {
      if (id === null) {
        const page = await fetchChatList(app);
        if (!current()) return;
        if (page.accessVersion !== accessVersion) throw mismatch();
        const accepted = new Set(app.connections.filter(isAccepted).map((item) => item.id));
        this.chats = page.chats.filter((chat) => accepted.has(chat.relationshipID));
      } else {
        const page = await fetchChatPage(app, id, older ? (cursor ?? undefined) : undefined);
        if (!current()) return;
        if (page.accessVersion !== accessVersion || page.relationshipID !== id) throw mismatch();
        const newest = page.messages[0];
        if (!older && newest !== undefined) {
          // Marked before the merge, on every poll that finds messages.
          const readVersion = await markChatRead(app, id, newest.id);
          if (!current()) return;
          if (readVersion !== accessVersion) throw mismatch();
        }
        this.mergePage(page, older);
      }
      this.loaded = true;
    } catch (failure) {
      this.afterFailure(failure, current);
    } finally {
      this.settle(generation, current, () => {
        this.loading = false;
      });
    }
  }

  /**
   * A conversation opened before the connections were loaded (from a link or a push right after
   * start: they are not part of the saved state) finds no connection to chat over, and nothing
   * else may load them soon. Its connections are then loaded once per activation; a failed load
   * is tried again by the next load.
   */
  private awaitsItsConnection(): boolean {
    const id = this.relationshipId;
    return (
      id !== null &&
      this.connectionsLoadedFor !== this.activation &&
      !this.appState.connections.some((connection) => connection.id === id)
    );
  }

  /** Loads the connections under the loading flag; true when the chat may be loaded now. */
  private async loadMissingConnection(): Promise<boolean> {
    const { activation, generation } = this;
    this.loading = true;
    this.errorText = null;
    this.notify();
    let loaded = false;
    try {
      await loadConnections(this.appState);
      loaded = true;
    } catch {
      // The conversation stays unavailable; the next tick tries again.
    }
    const stillHere = !this.disposed && this.active && activation === this.activation;
    if (loaded && stillHere) this.connectionsLoadedFor = activation;
    // A reset meanwhile has cleared the flag already, and a load may have started since.
    if (generation === this.generation) {
      this.loading = false;
      this.notify();
    }
    return loaded && stillHere;
  }

  private mergePage(page: ChatPage, older: boolean): void {
    const held = this.messages;
    if (older) {
      const heldIds = new Set(held.map((message) => message.id));
      this.messages = [...held, ...page.messages.filter((message) => !heldIds.has(message.id))];
      this.nextCursor = page.nextCursor;
      return;
    }
    const pageIds = new Set(page.messages.map((message) => message.id));
    // More messages arrived since the last poll than one page holds: the held ones no longer
    // join the page, and keeping their cursor would skip everything in between.
    const gap =
      page.nextCursor !== null &&
      page.messages.length > 0 &&
      !held.some((message) => pageIds.has(message.id));
    if (gap) {
      this.messages = page.messages;
      this.nextCursor = page.nextCursor;
      return;
    }
    const merged = [...page.messages, ...held.filter((message) => !pageIds.has(message.id))];
    // Older pages continue below the oldest message held, unless nothing held survived.
    if (merged.length === page.messages.length) this.nextCursor = page.nextCursor;
    this.messages = merged;
  }

  /** Keeps what the user typed: ignored unless the input is usable and within 1000 characters. */
  setChatDraft(text: string): void {
    if (!this.chatUsable || text.length > maxChatTextLength) return;
    this.draft = text;
    this.notify();
  }

  /**
   * Sends the draft. A retry of the same text reuses its message id, so the service stores it
   * once; a changed text gets a new one. Failures are handled here; a send that failed for a
   * reason other than a changed chat keeps the draft and offers "发送未完成，点击重试。".
   */
  async sendChatDraft(): Promise<void> {
    const text = normalizeChatDraft(this.draft);
    const id = this.relationshipId;
    if (!this.chatUsable || this.loading || this.sending || id === null) return;
    if (text.length < 1 || text.length > maxChatTextLength) return;
    if (this.pendingText !== text || this.pendingClientId === null) {
      this.pendingText = text;
      this.pendingClientId = newUuidV4();
    }
    const clientId = this.pendingClientId;

    const app = this.appState;
    const generation = this.generation;
    const accessVersion = app.accessVersion;
    const current = this.currentCheck(generation, app.accessGeneration, accessVersion);
    this.sending = true;
    this.errorText = null;
    this.notify();
    try {
      const result = await sendChatMessage(app, id, text, clientId);
      if (!current()) return;
      const { message } = result;
      if (
        result.accessVersion !== accessVersion ||
        result.relationshipID !== id ||
        !message.mine ||
        message.clientID !== clientId ||
        message.text !== text
      ) {
        throw mismatch();
      }
      this.messages = [
        message,
        ...this.messages.filter((held) => held.id !== message.id && held.clientID !== clientId),
      ];
      // A draft edited while the send was in flight is kept.
      if (normalizeChatDraft(this.draft) === text) this.draft = '';
      this.pendingText = null;
      this.pendingClientId = null;
    } catch (failure) {
      if (this.afterFailure(failure, current) && this.loaded) {
        this.errorText = chatSendFailedText;
        this.notify();
      }
    } finally {
      this.settle(generation, current, () => {
        this.sending = false;
      });
    }
  }

  /** Ends the controller: no more loads, sends or reactions to the app's state. */
  disposeChatController(): void {
    this.disposed = true;
    this.stopPolling();
    this.unsubscribeApp();
    this.loaded = false;
    this.resetChat();
  }

  private currentCheck(
    generation: number,
    accessGeneration: number,
    accessVersion: number,
  ): () => boolean {
    return () => this.isChatResultCurrent(generation, accessGeneration, accessVersion);
  }

  /**
   * Clears the in-flight flag of a call that is still current. Every path that makes a call
   * stale resets the controller, which clears the flag too; a call whose generation still
   * stands is settled anyway, so that a change nobody announced cannot leave it stuck.
   */
  private settle(generation: number, current: () => boolean, clear: () => void): void {
    if (!current() && generation !== this.generation) return;
    clear();
    this.notify();
  }

  /**
   * A failure of a call that is still current is shown (true); one that is no longer current
   * leaves no trace, except that a refusal of the chat rechecks whether it is still allowed.
   */
  private afterFailure(failure: unknown, current: () => boolean): boolean {
    if (current()) {
      this.handleChatFailure(failure);
      return true;
    }
    if (
      !this.disposed &&
      this.active &&
      this.appState.signedIn &&
      failure instanceof ChatFailure &&
      recheckStatuses.has(failure.status)
    ) {
      void this.recheckChatAccess();
    }
    return false;
  }

  private handleChatFailure(failure: unknown): void {
    const status = failure instanceof ChatFailure ? failure.status : 0;
    const stale = staleStatuses.has(status);
    const keepDraft = !stale && this.chatUsable;
    this.resetChat(!keepDraft);
    if (stale) this.loaded = false;
    this.errorText = stale ? chatStaleText : chatLoadFailedText;
    this.notify();
    if (stale && this.appState.signedIn && this.active) void this.recheckChatAccess();
  }

  /**
   * Reloads the connections, so that a lost connection empties the controller, and then asks
   * for the chat list once: its access version, checked on the request path, resets the
   * controller when access changed. Failures are ignored.
   */
  private async recheckChatAccess(): Promise<void> {
    const { activation } = this;
    try {
      await loadConnections(this.appState);
      if (activation === this.activation) this.connectionsLoadedFor = activation;
      if (
        !this.disposed &&
        this.active &&
        this.appState.signedIn &&
        this.chatRelationshipAccepted
      ) {
        await fetchChatList(this.appState);
      }
    } catch {
      // Only shared data was reloaded; the next load reports its own failure.
    }
  }
}

function mismatch(): ChatFailure {
  return new ChatFailure(409, 'Chat reply does not match');
}
