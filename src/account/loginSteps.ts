import type * as EmailSignIn from './emailSignIn';
import type * as HumanVerification from './HumanVerificationPage';
import type * as PasskeySignIn from './passkeySignIn';
import { withCompleteTexts } from '@/core/i18n/loadTranslations';

/*
 * The login's later steps, each in a chunk of its own: the login's first frame needs none of
 * them, and the session they establish brings the private cache and the state replies along.
 * Fetched once the first screen is up (`prefetchLaterScreens`), or when first used; each waits
 * for the rest of the UI texts too (see `withCompleteTexts`).
 */

export function loadHumanVerification(): Promise<typeof HumanVerification> {
  return withCompleteTexts(import('./HumanVerificationPage'));
}

export function loadEmailSignIn(): Promise<typeof EmailSignIn> {
  return withCompleteTexts(import('./emailSignIn'));
}

export function loadPasskeySignIn(): Promise<typeof PasskeySignIn> {
  return withCompleteTexts(import('./passkeySignIn'));
}
