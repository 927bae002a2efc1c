/*
 * What start-up will wait for, begun as early as the page allows: the download of the built-in
 * UI texts of the language the app will show, and the opening of the secure store's database
 * (slow on a first start, when it is created). The build loads this module as a small script
 * of its own ahead of the app's script, so that both happen while the app's script is still on
 * its way; main.tsx imports it first too (imports run in order), which covers the dev server
 * and makes it run once, whichever script comes first.
 */
import { languageKey } from '@/core/i18n/copyPreferences';
import { prefetchBuiltInTexts } from '@/core/i18n/loadTranslations';
import { browserLocales } from '@/platform/device.browser';
import { peekStoredString } from '@/platform/preferences.browser';
import { openSecureStoreEarly } from '@/platform/secureStore.browser';

prefetchBuiltInTexts(peekStoredString(languageKey), browserLocales());
openSecureStoreEarly();
