import { randomUUID } from 'node:crypto';
import { nowSeconds } from '../clock';
import { uuidPattern } from '../decisionChecks';
import { HttpError, json } from '../http';
import type { Router } from '../router';
import { defineSlot, type ServiceState } from '../state';
import { accountKeyOf, requireSession } from './sessions';
import { closeAppeals, liftRestriction, standingOf } from './standing';

/**
 * Appeals against restrictions, one per restriction:
 *
 * - GET "/account/appeals": {"appeals"}, the account's appeals, newest first, at most 20.
 * - POST "/account/appeals" {"restrictionID", "clientID", "text"}: {"appeal", "account"}. The
 *   restriction must be the account's active one and still open to an appeal, the text 20 to
 *   1500 characters (UTF-16 units, trimmed). A "clientID" the account used before answers the
 *   appeal it made then, so a retried post makes no second appeal; a second appeal against the
 *   same restriction answers 409.
 *
 * Filing an appeal closes the restriction to further appeals. A moderator's decision (a test
 * route here) lifts the restriction or upholds it.
 */

type AppealStatus = 'pending' | 'upheld' | 'lifted';

interface StoredAppeal {
  readonly id: string;
  readonly clientID: string;
  readonly restrictionID: string;
  readonly text: string;
  status: AppealStatus;
  responseCode: 'restriction_upheld' | 'restriction_lifted' | null;
  readonly createdAt: number;
  updatedAt: number;
}

const maxListed = 20;

/** Appeals by lower-case e-mail address, oldest first. */
const appeals = defineSlot('appeals', () => new Map<string, StoredAppeal[]>());

function appealsOf(state: ServiceState, accountKey: string): StoredAppeal[] {
  const all = state.get(appeals);
  let own = all.get(accountKey);
  if (own === undefined) {
    own = [];
    all.set(accountKey, own);
  }
  return own;
}

/** An appeal as the app reads it; the client id stays with the service. */
function appealJson(appeal: StoredAppeal): Record<string, unknown> {
  const { clientID: _clientID, ...shown } = appeal;
  return shown;
}

export function appealRoutes(router: Router): void {
  router.get('/account/appeals', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const own = appealsOf(context.state, accountKeyOf(account.email));
    return json(200, { appeals: own.slice(-maxListed).reverse().map(appealJson) });
  });

  router.post('/account/appeals', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const key = accountKeyOf(account.email);
    const own = appealsOf(context.state, key);
    const { restrictionID, clientID, text } = request.body;
    if (typeof clientID !== 'string' || !uuidPattern.test(clientID)) {
      throw new HttpError(400, '申诉编号无效。');
    }
    const known = own.find((appeal) => appeal.clientID === clientID);
    if (known !== undefined) {
      return json(200, { appeal: appealJson(known), account: standingOf(context.state, key) });
    }
    if (typeof text !== 'string' || text.trim().length < 20 || text.trim().length > 1500) {
      throw new HttpError(400, '申诉请填写20–1500字。');
    }
    const standing = standingOf(context.state, key);
    if (
      typeof restrictionID !== 'string' ||
      standing.restriction === null ||
      standing.restriction.id !== restrictionID
    ) {
      throw new HttpError(409, '这项限制已经变化，请刷新账号状态。');
    }
    if (own.some((appeal) => appeal.restrictionID === restrictionID)) {
      throw new HttpError(409, '这项限制已经提交过申诉。');
    }
    if (!standing.canAppeal) throw new HttpError(409, '这项限制不接受申诉。');
    const now = nowSeconds();
    const appeal: StoredAppeal = {
      id: randomUUID(),
      clientID,
      restrictionID,
      text: text.trim(),
      status: 'pending',
      responseCode: null,
      createdAt: now,
      updatedAt: now,
    };
    own.push(appeal);
    return json(200, { appeal: appealJson(appeal), account: closeAppeals(context.state, key) });
  });
}

/**
 * Test mode: POST "/__test/appeals/decide" {"email", "decision": "lifted" or "upheld"} decides
 * the account's newest pending appeal: "lifted" makes the account active again, "upheld" keeps
 * the restriction, which can then no longer be appealed.
 */
export function appealTestRoutes(router: Router): void {
  router.post('/__test/appeals/decide', (request, context) => {
    const { email, decision } = request.body;
    if (typeof email !== 'string' || email === '') {
      throw new HttpError(400, '"email" must be an e-mail address.');
    }
    if (decision !== 'lifted' && decision !== 'upheld') {
      throw new HttpError(400, '"decision" must be "lifted" or "upheld".');
    }
    const key = accountKeyOf(email);
    const appeal = appealsOf(context.state, key).findLast((own) => own.status === 'pending');
    if (appeal === undefined) throw new HttpError(404, 'No pending appeal for this account.');
    appeal.status = decision;
    appeal.responseCode = decision === 'lifted' ? 'restriction_lifted' : 'restriction_upheld';
    appeal.updatedAt = nowSeconds();
    const account =
      decision === 'lifted'
        ? liftRestriction(context.state, key)
        : closeAppeals(context.state, key);
    return json(200, { appeal: appealJson(appeal), account });
  });
}
