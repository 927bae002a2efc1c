import type { AppState } from '@/app/AppState';
import type { LifecycleState } from '@/platform/lifecycle';
import { limitGraphemes } from '@/ui/text/graphemes';
import { ChatController } from './ChatController';
import { maxChatTextLength, type ChatSummary } from './chatModel';

/** What the page state asks of the view that draws it. */
export interface ChatPageHost {
  /** Takes the keyboard focus from the page's text input when it holds it. */
  blurInput(): void;
  /** The list: pushes the conversation of `relationshipId`; completes when it has closed. */
  pushConversation?(relationshipId: string): Promise<void>;
}

/**
 * The state of a chat page, the chat list (no relationship id) or one conversation, around the
 * page's `ChatController`: the controller is active exactly while the app is resumed and the
 * page's route is the visible one, so that nothing of a chat, the draft included, stays in
 * memory while the app is in the background or another page covers this one.
 *
 * The conversation's input text lives here. It follows the controller's draft at every
 * notification (so a reset empties it), except while an input method composes: replacing the
 * text then would break the composition, so it follows when the composition ends.
 */
export class ChatPageState {
  app: AppState;
  relationshipId: string | null;
  /** None before the page is attached and after it has closed. */
  controller: ChatController | null = null;
  resumed = true;
  routeVisible = true;
  /** The conversation input's text, as the field shows it. */
  inputText = '';
  /** The field's caret is to go to the end of the text at the next draw. */
  cursorToEnd = false;

  private readonly host: ChatPageHost;
  private composing = false;
  private attached = false;
  private stopController: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(app: AppState, relationshipId: string | null, host: ChatPageHost) {
    this.app = app;
    this.relationshipId = relationshipId;
    this.host = host;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every notification of the page or its controller. */
  getSnapshot = (): number => this.version;

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * The page is on screen: a controller of its own (not active yet) and the app's lifecycle.
   * Answers the function that closes the page again: the controller is disposed and the input
   * emptied. A page attached again (React's trial unmount) starts with a new controller.
   */
  attach(): () => void {
    this.attached = true;
    const state = this.app.platform.lifecycle.state;
    this.resumed = state === null || state === 'resumed';
    this.replaceController();
    const stopLifecycle = this.app.platform.lifecycle.subscribe((next) => this.onLifecycle(next));
    return () => {
      this.attached = false;
      stopLifecycle();
      this.dropController();
      this.inputText = '';
    };
  }

  /** Another `AppState` or relationship id: a new controller, and for a conversation an empty input. */
  update(app: AppState, relationshipId: string | null): void {
    if (app === this.app && relationshipId === this.relationshipId) return;
    this.app = app;
    this.relationshipId = relationshipId;
    if (!this.attached) return;
    this.inputText = '';
    this.replaceController();
    this.applyActivityRule();
  }

  /** Whether the page's route is the visible one: from the route itself and the route observer. */
  setRouteVisible(visible: boolean): void {
    this.routeVisible = visible;
    this.applyActivityRule();
  }

  onLifecycle(state: LifecycleState): void {
    this.resumed = state === 'resumed';
    this.applyActivityRule();
  }

  private applyActivityRule(): void {
    this.controller?.setChatActive(this.resumed && this.routeVisible);
  }

  /**
   * The list's tap on a chat: the list goes inactive (and empty) before the conversation opens,
   * and active again (so it reloads) once it has closed.
   */
  async openConversation(chat: ChatSummary): Promise<void> {
    this.controller?.setChatActive(false);
    await this.host.pushConversation?.(chat.relationshipID);
    if (!this.attached) return;
    this.routeVisible = true;
    this.applyActivityRule();
  }

  /** Every change the user makes to the conversation's input. */
  onInput(text: string): void {
    if (this.composing) {
      // The text must stay as the input method made it; the limit applies once it is done.
      this.inputText = text;
      this.controller?.setChatDraft(text);
      this.notify();
      return;
    }
    this.takeInput(limitGraphemes(text, maxChatTextLength));
  }

  onCompositionStart(): void {
    this.composing = true;
  }

  onCompositionEnd(text: string): void {
    this.composing = false;
    this.takeInput(limitGraphemes(text, maxChatTextLength));
  }

  /**
   * Hands a finished text to the controller. What it refuses (the input is not usable, or the
   * text is longer than a message may be) does not stay in the field: it shows the draft, so that
   * what is shown is what would be sent.
   */
  private takeInput(text: string): void {
    const controller = this.controller;
    this.inputText = text;
    controller?.setChatDraft(text);
    const draft = controller?.draft ?? '';
    if (this.inputText !== draft) {
      this.inputText = draft;
      this.cursorToEnd = true;
    }
    this.notify();
  }

  private replaceController(): void {
    this.dropController();
    const controller = new ChatController(this.app, this.relationshipId);
    this.controller = controller;
    this.stopController = controller.subscribe(() => this.onControllerChanged(controller));
    this.notify();
  }

  private dropController(): void {
    this.stopController?.();
    this.stopController = null;
    this.controller?.disposeChatController();
    this.controller = null;
  }

  private onControllerChanged(controller: ChatController): void {
    if (controller !== this.controller) return;
    if (!this.composing && this.inputText !== controller.draft) {
      this.inputText = controller.draft;
      this.cursorToEnd = true;
    }
    if (!controller.active || !controller.chatUsable) this.host.blurInput();
    this.notify();
  }
}
