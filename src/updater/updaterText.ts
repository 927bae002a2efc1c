import type { AppLanguageTag } from '@/core/i18n/locales';

// TODO: the updater's whole text table comes with the update page and banner.

/** The updater's own texts, per UI language; they do not go through the app's catalogue. */
const table = {
  title: {
    'zh-CN': '应用更新',
    'zh-TW': '應用程式更新',
    en: 'App updates',
    ja: 'アプリの更新',
    ko: '앱 업데이트',
  },
} as const satisfies Record<string, Record<AppLanguageTag, string>>;

export type UpdaterTextKey = keyof typeof table;

/** The updater text of `key` in `language`. */
export function updaterText(key: UpdaterTextKey, language: AppLanguageTag): string {
  return table[key][language];
}
