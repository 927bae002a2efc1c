/**
 * The preference keys of the UI texts.
 *
 * - "copy_release_v1" (string): the JSON text of the last accepted remote release, the whole
 *   reply object of GET "/locales" re-encoded: `{ "revision": integer > 0, "catalog": {…} }`.
 *   Absent until a release is accepted.
 * - "copy_checked_v1" (integer): milliseconds since the epoch when the last remote check
 *   began, written before asking so that a failed attempt also waits a day. Absent = never.
 * - "language_v1" (string): the language choice, one of "zh-CN", "zh-TW", "en", "ja", "ko";
 *   absent means following the system; any other value reads as "zh-CN".
 */
export const copyReleaseKey = 'copy_release_v1';
export const copyCheckedKey = 'copy_checked_v1';
export const languageKey = 'language_v1';
