import { profileJson, type Account } from './routes/sessions';
import { profileStats } from './seed';
import type { ServiceState } from './state';

/**
 * The signed-in user's own profile as "/profile" and the state replies carry it: the account's
 * profile with its avatar and cover (served at "/profile/media/…") and counters of what it did.
 */
export function ownProfileJson(state: ServiceState, account: Account): Record<string, unknown> {
  return {
    ...profileJson(account),
    avatar: '/profile/media/avatar',
    cover: '/profile/media/cover',
    stats: profileStats(state, account.id),
  };
}
