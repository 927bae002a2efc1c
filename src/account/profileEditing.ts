import type { AppState } from '@/app/AppState';
import { encodeBase64 } from '@/core/base64';
import type { ProfileImageKind } from '@/core/storage/imageFutures';
import { isJsonObject } from '@/core/json/jsonObject';
import { limitGraphemes } from '@/ui/text/graphemes';
import type { Profile } from './profileMedia';

/** What the device allows in the editor's fields, in user-perceived characters. */
export const nicknameMaxLength = 24;
export const bioMaxLength = 160;

/** The nickname the editor starts with when the profile has none. */
const defaultNickname = '新用户';

/** The three fields that one save sends. */
export interface ProfileFields {
  readonly nickname: string;
  readonly bio: string;
  readonly public: boolean;
}

/**
 * What the editor starts with: the texts of a change waiting for moderation ("pendingSubmission"
 * and its "draft") before the published ones, then "新用户" and "" for what is missing; the
 * switch from the published "public" alone, on only when it is literally true. Texts longer
 * than the fields allow are cut as the fields would cut them. Throws a `TypeError` for a
 * "pendingSubmission" whose "draft" is not an object or whose texts are not texts: the editor
 * cannot tell what waits for review then, and must not offer to overwrite it.
 */
export function profileEditorStart(profile: Profile | null): ProfileFields {
  const published = profile ?? {};
  const pending = published['pendingSubmission'];
  let draft: Readonly<Record<string, unknown>> = {};
  if (isJsonObject(pending)) {
    const value = pending['draft'];
    if (!isJsonObject(value)) throw new TypeError('pendingSubmission.draft: expected object');
    for (const key of ['nickname', 'bio']) {
      if (value[key] !== undefined && typeof value[key] !== 'string') {
        throw new TypeError(`pendingSubmission.draft.${key}: expected string`);
      }
    }
    draft = value;
  }
  const text = (key: string): string | null => {
    const own = draft[key];
    if (typeof own === 'string') return own;
    const shown = published[key];
    return typeof shown === 'string' ? shown : null;
  };
  return {
    nickname: limitGraphemes(text('nickname') ?? defaultNickname, nicknameMaxLength),
    bio: limitGraphemes(text('bio') ?? '', bioMaxLength),
    public: published['public'] === true,
  };
}

/**
 * Sends the edited texts and the switch (POST "/profile", the texts trimmed); the reply, the
 * profile as the service now has it (a text change waits there as "pendingSubmission"),
 * becomes `profile` and goes into the saved state. Fails with the request's error.
 */
export async function saveProfile(app: AppState, fields: ProfileFields): Promise<void> {
  const reply = await app.request('/profile', {
    body: { nickname: fields.nickname.trim(), bio: fields.bio.trim(), public: fields.public },
  });
  app.profile = reply;
  await app.persistSnapshot();
  app.notifyListeners();
}

/**
 * Uploads a new avatar or cover (POST "/profile/image", the JPEG in standard Base64 with
 * padding). The reply becomes `profile`; every image future is dropped, so that the views load
 * the pictures of the new profile (its "updatedAt" changed), also while the editor is open.
 */
export async function uploadProfileImage(
  app: AppState,
  kind: ProfileImageKind,
  bytes: Uint8Array,
): Promise<void> {
  const reply = await app.request('/profile/image', {
    body: { kind, photo: encodeBase64(bytes) },
  });
  app.profile = reply;
  app.imageFutures.clear();
  await app.persistSnapshot();
  app.notifyListeners();
}
