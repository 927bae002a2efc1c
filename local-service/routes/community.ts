import { HttpError, json } from '../http';
import type { Router } from '../router';
import { defineSlot, type ServiceState } from '../state';
import { accountKeyOf, type Account } from './sessions';

/**
 * Whether the community is open. Open by default, so that `npm start` can be used at once;
 * in test mode "/__test/community" closes or opens it for everyone or for one account (tests
 * run in parallel against one service, so a test closes it only for its own account).
 */
interface CommunityState {
  open: boolean;
  /** Per account, by lower-case e-mail address; wins over `open`. */
  readonly byAccount: Map<string, boolean>;
}

const community = defineSlot('community', (): CommunityState => ({
  open: true,
  byAccount: new Map(),
}));

export function isCommunityOpen(state: ServiceState, account: Account | undefined): boolean {
  const current = state.get(community);
  if (account !== undefined) {
    const own = current.byAccount.get(accountKeyOf(account.email));
    if (own !== undefined) return own;
  }
  return current.open;
}

/**
 * Test mode: POST "/__test/community" with {"open": boolean} for everyone, or with
 * {"open": boolean, "email": address} for one account (signed up or not yet).
 */
export function communityTestRoutes(router: Router): void {
  router.post('/__test/community', (request, context) => {
    const { open, email } = request.body;
    if (typeof open !== 'boolean') throw new HttpError(400, '"open" must be a boolean.');
    const current = context.state.get(community);
    if (email === undefined) {
      current.open = open;
      current.byAccount.clear();
    } else if (typeof email === 'string' && email !== '') {
      current.byAccount.set(accountKeyOf(email), open);
    } else {
      throw new HttpError(400, '"email" must be an e-mail address.');
    }
    return json(200, { ok: true });
  });
}
