import { isUuidString } from '@/decisions/uuidPattern';

// TODO: replaced by the reports feature, which keeps this type.

const reportKinds: ReadonlySet<string> = new Set([
  'decision',
  'comment',
  'connection',
  'chat-message',
]);

/** What a report is about: a decision, a comment, a connection or a chat message, by id. */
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
