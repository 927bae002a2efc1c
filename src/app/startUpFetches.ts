/*
 * What start-up will wait for, begun as early as the page allows: the download of the built-in
 * UI texts of the language the app will show, and the restore's reads of the secure store
 * (which open its database, slow on a first start, when it is created). The build loads this
 * module as a small script of its own ahead of the app's script, so that both happen while the
 * app's script is still on its way; main.tsx imports it first too (imports run in order), which
 * covers the dev server and makes it run once, whichever script comes first.
 */
import { buildSettings } from '@/core/buildSettings';
import { languageKey } from '@/core/i18n/copyPreferences';
import { prefetchBuiltInTexts } from '@/core/i18n/loadTranslations';
import { sessionRestoreKeys } from '@/core/storage/secureKeys';
import { browserLocales } from '@/platform/device.browser';
import { peekStoredString } from '@/platform/preferences.browser';
import { pageSecureStore } from '@/platform/secureStore.browser';

prefetchBuiltInTexts(peekStoredString(languageKey), browserLocales());
pageSecureStore().readAhead(Object.values(sessionRestoreKeys(buildSettings.apiBaseUrl)));
