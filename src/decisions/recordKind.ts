/** The user's record lists. */
export type RecordKind = 'mine' | 'participated' | 'saved' | 'private';
