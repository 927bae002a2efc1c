/** The moderation receipt of a publishing call. */
export interface SubmissionReceipt {
  readonly id: string;
  readonly kind: 'decision' | 'comment' | 'reason' | 'outcome' | 'profile';
  readonly targetID: string;
  readonly decisionID: string | null;
}
