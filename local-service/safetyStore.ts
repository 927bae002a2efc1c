import { defineSlot } from './state';

/** What a report is about, as the app names it. */
export type ReportKind = 'decision' | 'comment' | 'connection' | 'chat-message';

/** A preview handed to an account: what a report with its token will carry. */
export interface ReportPreview {
  readonly accountKey: string;
  readonly kind: ReportKind;
  readonly id: string;
  readonly visibility: 'public' | 'private';
  readonly evidenceText: string;
  /** Seconds since the epoch after which the token is refused. */
  readonly expiresAt: number;
}

/** A report the service took, under the id the reporter's app made. */
export interface StoredReport {
  /** Lower-case UUID: the support ticket that carries the report. */
  readonly ticketID: string;
  readonly kind: ReportKind;
  readonly targetID: string;
  readonly reason: string;
  readonly detail: string;
  readonly evidenceText: string;
  /** Seconds since the epoch. */
  readonly createdAt: number;
}

export interface SafetyStore {
  /** Previews by token; a token is taken out when a report uses it. */
  readonly previews: Map<string, ReportPreview>;
  /** Reports by account, then by the client-made report id. */
  readonly reports: Map<string, Map<string, StoredReport>>;
}

export const safetyStore = defineSlot('safety', (): SafetyStore => ({
  previews: new Map(),
  reports: new Map(),
}));

/** How long a preview's token may be used. */
export const previewLifetimeSeconds = 30 * 60;
