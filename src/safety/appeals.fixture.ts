import { restrictedAccount } from '@/account/account.fixture';

/** Helpers for the tests of appeals: the restriction of `restrictedAccount` and its appeals. */

export const restrictionID = restrictedAccount.restriction.id;
export const clientID = '6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f';

/** An appeal as the service sends it, the `index`-th of a list. */
export function appealJson(index = 0, extra: Record<string, unknown> = {}) {
  return {
    id: `a0000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    restrictionID,
    text: '我发的是自己的原创内容，不是垃圾信息。',
    status: 'pending',
    responseCode: null,
    createdAt: 100,
    updatedAt: 100,
    ...extra,
  };
}
