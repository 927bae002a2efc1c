import { parseLocale } from '@/core/i18n/locales';
import type { UpdateManifest, UpdateNoteKey } from './updateState';

/**
 * The updater's own texts in the five note languages. They do not go through the app's
 * catalogue: the update views must read right even when a downloaded catalogue is broken or
 * missing, since installing the next version is how such a fault gets mended.
 */
const table = {
  title: {
    'zh-CN': '应用更新',
    'zh-TW': '應用程式更新',
    en: 'App updates',
    ja: 'アプリの更新',
    ko: '앱 업데이트',
  },
  new: {
    'zh-CN': '有新版本',
    'zh-TW': '有新版本',
    en: 'Update available',
    ja: '新しいバージョンがあります',
    ko: '새 버전이 있어요',
  },
  check: {
    'zh-CN': '检查更新',
    'zh-TW': '檢查更新',
    en: 'Check for updates',
    ja: '更新を確認',
    ko: '업데이트 확인',
  },
  download: {
    'zh-CN': '通过 Wi-Fi 下载',
    'zh-TW': '透過 Wi-Fi 下載',
    en: 'Download over Wi-Fi',
    ja: 'Wi-Fiでダウンロード',
    ko: 'Wi-Fi로 다운로드',
  },
  waiting: {
    'zh-CN': '等待 Wi-Fi',
    'zh-TW': '等待 Wi-Fi',
    en: 'Waiting for Wi-Fi',
    ja: 'Wi-Fi接続を待っています',
    ko: 'Wi-Fi 연결 대기 중',
  },
  downloading: {
    'zh-CN': '正在下载',
    'zh-TW': '正在下載',
    en: 'Downloading',
    ja: 'ダウンロード中',
    ko: '다운로드 중',
  },
  install: {
    'zh-CN': '安装更新',
    'zh-TW': '安裝更新',
    en: 'Install update',
    ja: '更新をインストール',
    ko: '업데이트 설치',
  },
  ready: {
    'zh-CN': '已下载，点击安装',
    'zh-TW': '已下載，點擊安裝',
    en: 'Downloaded. Ready to install.',
    ja: 'ダウンロード完了。インストールできます。',
    ko: '다운로드 완료. 설치할 수 있어요.',
  },
  permission: {
    'zh-CN': '请在系统中允许安装，然后回来点击安装。',
    'zh-TW': '請在系統中允許安裝，然後回來點擊安裝。',
    en: 'Allow installation in system settings, then return and tap Install.',
    ja: 'システム設定で許可した後、戻ってインストールを押してください。',
    ko: '시스템 설정에서 설치를 허용한 뒤 돌아와 설치를 눌러 주세요.',
  },
  none: {
    'zh-CN': '暂无新版本',
    'zh-TW': '暫無新版本',
    en: 'No update available',
    ja: '新しい更新はありません',
    ko: '새 업데이트가 없어요',
  },
  disabled: {
    'zh-CN': '官网安卓更新暂未开放',
    'zh-TW': '官網 Android 更新暫未開放',
    en: 'Android updates are not available yet',
    ja: 'Androidの更新はまだ公開されていません',
    ko: 'Android 업데이트는 아직 제공되지 않아요',
  },
  cancel: {
    'zh-CN': '取消下载',
    'zh-TW': '取消下載',
    en: 'Cancel download',
    ja: 'ダウンロードを中止',
    ko: '다운로드 취소',
  },
  dismiss: {
    'zh-CN': '稍后',
    'zh-TW': '稍後',
    en: 'Later',
    ja: '後で',
    ko: '나중에',
  },
  retry: {
    'zh-CN': '重新下载',
    'zh-TW': '重新下載',
    en: 'Download again',
    ja: '再ダウンロード',
    ko: '다시 다운로드',
  },
  failed: {
    'zh-CN': '暂时无法更新，请稍后重试。',
    'zh-TW': '暫時無法更新，請稍後重試。',
    en: 'Update unavailable. Please try again later.',
    ja: '更新できません。しばらくしてからお試しください。',
    ko: '업데이트할 수 없어요. 나중에 다시 시도해 주세요.',
  },
  invalid: {
    'zh-CN': '安装包校验未通过，请重新下载。',
    'zh-TW': '安裝套件驗證未通過，請重新下載。',
    en: 'The download could not be verified. Please download it again.',
    ja: 'ダウンロードを検証できませんでした。再度ダウンロードしてください。',
    ko: '설치 파일을 확인하지 못했어요. 다시 다운로드해 주세요.',
  },
  changed: {
    'zh-CN': '更新已变化，请重新检查。',
    'zh-TW': '更新已變更，請重新檢查。',
    en: 'The update has changed. Please check again.',
    ja: '更新情報が変わりました。もう一度確認してください。',
    ko: '업데이트 정보가 바뀌었어요. 다시 확인해 주세요.',
  },
  wifi: {
    'zh-CN': '仅在非计费 Wi-Fi 下后台下载，安装前由系统确认。',
    'zh-TW': '僅在非計費 Wi-Fi 下背景下載，安裝前由系統確認。',
    en: 'Downloads in the background on unmetered Wi-Fi. You confirm installation with Android.',
    ja: '従量制ではないWi-Fiでバックグラウンドダウンロードします。インストールはAndroidで確認します。',
    ko: '요금이 부과되지 않는 Wi-Fi에서 백그라운드로 다운로드해요. 설치는 Android에서 확인해요.',
  },
} as const satisfies Record<string, Record<UpdateNoteKey, string>>;

export type UpdaterTextKey = keyof typeof table;

/**
 * The column of the updater's texts and notes for a locale (a BCP 47 tag): Chinese of Taiwan
 * or in Traditional script reads "zh-TW", other Chinese "zh-CN" (Hong Kong without a script
 * too), any other language its own code, and a tag that is no locale "en". A code without a
 * column ("fr") falls back to English where the texts are looked up.
 */
export function updaterLocaleKey(locale: string): string {
  const parts = parseLocale(locale);
  if (parts === null) return 'en';
  if (parts.language !== 'zh') return parts.language;
  return parts.region === 'TW' || parts.script === 'Hant' ? 'zh-TW' : 'zh-CN';
}

function noteKeyOf(locale: string): UpdateNoteKey {
  const key = updaterLocaleKey(locale);
  switch (key) {
    case 'zh-CN':
    case 'zh-TW':
    case 'en':
    case 'ja':
    case 'ko':
      return key;
    default:
      return 'en';
  }
}

/** The updater text of `key` for `locale`. */
export function updaterText(key: UpdaterTextKey, locale: string): string {
  return table[key][noteKeyOf(locale)];
}

/** The text of an update error code: a failed verification, a changed offer, or "failed". */
export function updateErrorText(code: string, locale: string): string {
  switch (code) {
    case 'invalid_apk':
      return updaterText('invalid', locale);
    case 'manifest_changed':
    case 'expired_manifest':
    case 'replayed_manifest':
    case 'untrusted_manifest':
      return updaterText('changed', locale);
    default:
      return updaterText('failed', locale);
  }
}

/** The release notes of `manifest` for `locale`; the English ones for other languages. */
export function notesFor(manifest: UpdateManifest, locale: string): string {
  return manifest.notes[noteKeyOf(locale)];
}

/** A package size in megabytes with one decimal: 52,428,800 bytes are "50.0 MB". */
export function formatUpdateSize(size: number): string {
  return `${(size / 1_048_576).toFixed(1)} MB`;
}
