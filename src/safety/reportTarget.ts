import { isUuidString } from '@/decisions/uuidPattern';

const reportKinds: ReadonlySet<string> = new Set([
  'decision',
  'comment',
  'connection',
  'chat-message',
]);

/**
 * What a report is about: a decision, a comment, a connection or a chat message, by id. The
 * openers build it from what they show (a decision page its decision, a comment's menu the
 * comment, the connections and conversation screens the connection, a message the message).
 */
export class ReportTarget {
  constructor(
    /** "decision", "comment", "connection" or "chat-message". */
    readonly kind: string,
    /** A lower-case UUID. */
    readonly id: string,
  ) {}

  /** One of the four kinds and a lower-case UUID. */
  get isValid(): boolean {
    return reportKinds.has(this.kind) && isUuidString(this.id);
  }
}
