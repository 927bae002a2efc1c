import { enUS, jaJP, koKR, zhCN, zhTW, type Localization } from '@mui/material/locale';
import type { AppLanguageTag } from '@/core/i18n/locales';

/**
 * The toolkit's own texts (pagination, pickers, alerts, …) per UI language. A chunk of its
 * own: building them makes the page's first Intl.NumberFormat, which costs a mid-range phone
 * about a tenth of a second, and no control of the first screen shows them.
 */
export const toolkitLocales: Readonly<Record<AppLanguageTag, Localization>> = {
  'zh-CN': zhCN,
  'zh-TW': zhTW,
  en: enUS,
  ja: jaJP,
  ko: koKR,
};
