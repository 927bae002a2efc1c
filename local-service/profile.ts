import { profileJson, type Account } from './routes/sessions';
import { profileStats } from './seed';
import { defineSlot, type ServiceState } from './state';
import { moderation } from './submissions';

/**
 * The signed-in user's own profile as "/profile" and the state replies carry it: the account's
 * profile as the user edited it, its avatar and cover (served at "/profile/media/…": the
 * uploaded ones, else the seeded pictures), counters of what it did, and a change of the texts
 * that still waits for moderation ("pendingSubmission").
 */

export type ProfileImageKind = 'avatar' | 'cover';

/** A change of the nickname and bio held for review. */
export interface PendingProfileChange {
  /** The id of its submission in the moderation store. */
  readonly submissionId: string;
  readonly nickname: string;
  readonly bio: string;
}

export interface StoredProfile {
  /** The published texts; the account's first nickname until a change is approved. */
  nickname: string;
  bio: string;
  public: boolean;
  /** Seconds since the epoch; raised by every new picture, so the app loads it afresh. */
  updatedAt: number;
  readonly images: Map<ProfileImageKind, Buffer>;
  pending: PendingProfileChange | null;
  /** The next save answers 409 (test routes). */
  conflictNext: boolean;
}

/** Edited profiles by account id; an account without one shows its defaults. */
export const profiles = defineSlot('profiles', () => new Map<string, StoredProfile>());

/** The account's profile, made from its defaults on first use. */
export function storedProfile(state: ServiceState, account: Account): StoredProfile {
  const all = state.get(profiles);
  let profile = all.get(account.id);
  if (profile === undefined) {
    profile = {
      nickname: account.nickname,
      bio: '',
      public: false,
      updatedAt: account.createdAt,
      images: new Map(),
      pending: null,
      conflictNext: false,
    };
    all.set(account.id, profile);
  }
  return profile;
}

/**
 * The profile's change that still waits for review; null once a reviewer decided on it (an
 * approval has published it already) or it was withdrawn.
 */
export function waitingChange(
  state: ServiceState,
  profile: StoredProfile,
): PendingProfileChange | null {
  const pending = profile.pending;
  if (pending === null) return null;
  if (state.get(moderation).submissions.get(pending.submissionId)?.status === 'pending') {
    return pending;
  }
  profile.pending = null;
  return null;
}

export function ownProfileJson(state: ServiceState, account: Account): Record<string, unknown> {
  const stored = state.get(profiles).get(account.id);
  const pending = stored === undefined ? null : waitingChange(state, stored);
  return {
    ...profileJson(account),
    ...(stored === undefined
      ? {}
      : {
          nickname: stored.nickname,
          bio: stored.bio,
          public: stored.public,
          updatedAt: stored.updatedAt,
        }),
    avatar: '/profile/media/avatar',
    cover: '/profile/media/cover',
    stats: profileStats(state, account.id),
    ...(pending === null
      ? {}
      : {
          pendingSubmission: {
            id: pending.submissionId,
            draft: { nickname: pending.nickname, bio: pending.bio },
          },
        }),
  };
}
