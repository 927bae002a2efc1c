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

export interface SafetyStore {
  /** Previews by token; a token is taken out when a report uses it. */
  readonly previews: Map<string, ReportPreview>;
  /**
   * The support ticket of each report the service took, by account id, then by the report id
   * the app made.
   */
  readonly reports: Map<string, Map<string, string>>;
}

export const safetyStore = defineSlot('safety', (): SafetyStore => ({
  previews: new Map(),
  reports: new Map(),
}));

/** How long a preview's token may be used. */
export const previewLifetimeSeconds = 30 * 60;
