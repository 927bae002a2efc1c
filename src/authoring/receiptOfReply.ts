import type { AppState } from '@/app/AppState';
import { FormatError } from '@/core/errors';
import { isJsonObject, type JsonObject } from '@/core/json/jsonObject';
import { parseSubmissionReceipt, type SubmissionReceipt } from './submissionReceipt';

/**
 * The moderation receipt a publishing reply carries under `key` ("submission", or
 * "reasonSubmission" for a vote), or null when the value is not an object.
 *
 * Called after the reply has been applied, when the service has taken the content: an invalid
 * receipt goes to the error reporter and counts as none instead of failing the call. Failing
 * would tell the user the publish did not happen, and publishing again would make a duplicate.
 */
export function receiptOfReply(
  app: AppState,
  reply: Readonly<JsonObject>,
  key: string,
): SubmissionReceipt | null {
  const value = Object.hasOwn(reply, key) ? reply[key] : undefined;
  if (!isJsonObject(value)) return null;
  try {
    return parseSubmissionReceipt({ ...value });
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    app.errorReporter.recordError(error);
    return null;
  }
}
