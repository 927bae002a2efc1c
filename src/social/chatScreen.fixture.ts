import { act } from '@testing-library/react';
import type { AppState } from '@/app/AppState';
import type { JsonObject } from '@/core/json/jsonObject';
import { signedInApp } from '@/decisions/signedInApp.fixture';
import type { FakePlatform } from '@/platform/platform.fake';
import { chatSummaryJson, messageJson } from './chat.fixture';
import { connectionJson, makeConnection, relationshipId } from './social.fixture';

/** The conversation of the screen tests. */
export const chat = relationshipId(1);

/**
 * The chat calls of the service for one signed-in person: every request is recorded, the
 * conversation answers its `messages` (newest first) in one page with `nextCursor`, a send is
 * stored and answered, and a request may be held until the test lets it go.
 */
export class ChatScreenService {
  readonly paths: string[] = [];
  connections: JsonObject[] = [connectionJson({ id: chat })];
  chats: JsonObject[] = [chatSummaryJson(1)];
  messages: JsonObject[] = [messageJson(2), messageJson(1)];
  nextCursor: string | null = null;
  olderPage: JsonObject[] = [];
  private held: { path: string; release: () => void } | null = null;

  constructor(readonly app: AppState) {
    app.request = async (path, options = {}) => {
      this.paths.push(path);
      const held = this.held;
      if (held !== null && path.startsWith(held.path)) {
        this.held = null;
        await new Promise<void>((release) => {
          held.release = release;
        });
      }
      return this.answer(path, options.body);
    };
  }

  private answer(path: string, body: JsonObject | undefined): JsonObject {
    if (path === '/connections') return { connections: this.connections };
    if (path === '/chats') return { accessVersion: 0, chats: this.chats };
    if (path === '/chats/read') return { relationshipID: chat, accessVersion: 0, unreadCount: 0 };
    if (path === '/chats/message') {
      const message = messageJson(100 + this.messages.length, {
        mine: true,
        text: String(body?.['text']),
        clientID: body?.['clientID'] ?? null,
      });
      this.messages = [message, ...this.messages];
      return { accessVersion: 0, relationshipID: chat, message };
    }
    const older = path.includes('?cursor=');
    return {
      accessVersion: 0,
      relationshipID: chat,
      messages: older ? this.olderPage : this.messages,
      nextCursor: older ? null : this.nextCursor,
    };
  }

  /** The next request whose path starts with `path` waits; answers the function that lets it go. */
  hold(path: string): () => void {
    const entry = { path, release: () => {} };
    this.held = entry;
    return () => entry.release();
  }

  count(path: string): number {
    return this.paths.filter((candidate) => candidate === path).length;
  }

  pageLoads(): number {
    return this.paths.filter((path) => path.startsWith(`/chats/${chat}/messages`)).length;
  }
}

/** A signed-in app that holds the accepted connection of `chat`, with the service above. */
export function chatApp(): { app: AppState; platform: FakePlatform; service: ChatScreenService } {
  const app = signedInApp();
  const service = new ChatScreenService(app);
  app.connections = [makeConnection({ id: chat })];
  return { app, platform: app.platform as FakePlatform, service };
}

/** Lets the requests and renders that are due run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 5; round += 1) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * jsdom lays nothing out, so a virtual list would build no item at all: the message list's
 * scroll view is given the size of a phone screen for the test's duration.
 */
export function layOutMessageList(): () => void {
  const size = { clientWidth: 412, clientHeight: 800 };
  const originals = Object.keys(size).map(
    (key) => [key, Object.getOwnPropertyDescriptor(Element.prototype, key)] as const,
  );
  for (const [key, value] of Object.entries(size)) {
    const original = Object.getOwnPropertyDescriptor(Element.prototype, key);
    Object.defineProperty(HTMLElement.prototype, key, {
      configurable: true,
      get(this: HTMLElement) {
        return this.getAttribute('role') === 'log' ? value : original?.get?.call(this);
      },
    });
  }
  return () => {
    for (const [key] of originals) Reflect.deleteProperty(HTMLElement.prototype, key);
  };
}
