import { HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { isJsonObject, type JsonObject } from '@/core/json/jsonObject';
import {
  passkeyCapabilities,
  registerOptionsReply,
  serveSession,
  type ServiceCall,
} from './account.fixture';

/** How the passkey endpoints answer in a test; the test may change it as it goes. */
export interface PasskeyScript {
  /** The account's passkeys as GET "/passkeys" lists them. */
  items: JsonObject[];
  /** Answers of "/passkeys/register/options" in turn ("ok" once they run out). */
  registerAnswers: Array<'ok' | 428>;
  /** Answers of "/passkeys/delete" in turn ("ok" once they run out). */
  deleteAnswers: Array<'ok' | 428>;
  /** Whether a removal ends the session. */
  deleteEndsSession: boolean;
  /** The reply of "/passkeys/capabilities", or a status to fail with. */
  capabilities: JsonObject | number;
  /** The profile's handle, read again after each answer of "/profile". */
  profileHandle: () => string;
}

export const passkeyItem = (
  id: string,
  label: string | null,
  lastUsedAt: number | null = null,
) => ({
  id,
  label,
  createdAt: 1_700_000_000,
  lastUsedAt,
});

const reauthRequired = () =>
  HttpResponse.json({ error: '请先验证邮箱。', code: 'REAUTH_REQUIRED' }, { status: 428 });

/**
 * Serves the passkey, re-authentication and profile endpoints from `script` (a registration
 * adds an item "pk-new" labelled as asked) and answers everything else like `serveSession`.
 */
export function servePasskeys(
  server: SetupServer,
  changes: Partial<PasskeyScript> = {},
): { readonly script: PasskeyScript; readonly calls: ServiceCall[] } {
  const script: PasskeyScript = {
    items: [],
    registerAnswers: [],
    deleteAnswers: [],
    deleteEndsSession: false,
    capabilities: passkeyCapabilities,
    profileHandle: () => 'ada',
    ...changes,
  };
  let label: unknown = null;
  const calls = serveSession(server, {
    override: (path, request) => {
      switch (path) {
        case '/passkeys/capabilities':
          return typeof script.capabilities === 'number'
            ? HttpResponse.json({ error: '服务暂时不可用。' }, { status: script.capabilities })
            : HttpResponse.json(script.capabilities);
        case '/passkeys':
          return HttpResponse.json({ passkeys: script.items });
        case '/passkeys/register/options':
          if (script.registerAnswers.shift() === 428) return reauthRequired();
          return request.json().then((body: unknown) => {
            label = isJsonObject(body) ? body['label'] : null;
            return HttpResponse.json(registerOptionsReply);
          });
        case '/passkeys/register/verify':
          script.items = [
            ...script.items,
            passkeyItem('pk-new', typeof label === 'string' ? label : null),
          ];
          return HttpResponse.json({ registered: true });
        case '/passkeys/delete':
          if (script.deleteAnswers.shift() === 428) return reauthRequired();
          return request.json().then((body: unknown) => {
            const id = isJsonObject(body) ? body['id'] : null;
            script.items = script.items.filter((item) => item['id'] !== id);
            return HttpResponse.json({ deleted: true, reauthenticate: script.deleteEndsSession });
          });
        case '/account/reauth/challenge':
          return HttpResponse.json({ challengeID: 'reauth-1' });
        case '/account/reauth/verify':
          return HttpResponse.json({ verified: true });
        case '/profile':
          return HttpResponse.json({ nickname: 'Ada', handle: script.profileHandle() });
        default:
          return undefined;
      }
    },
  });
  return { script, calls };
}
