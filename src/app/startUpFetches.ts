/*
 * Imported first by main.tsx, so that it runs before the rest of the first script is evaluated
 * (imports run in order): the download that start-up waits for, the built-in UI texts of the
 * language the app will show, begins now and arrives meanwhile, instead of after it.
 */
import { languageKey } from '@/core/i18n/copyPreferences';
import { prefetchBuiltInTexts } from '@/core/i18n/loadTranslations';
import { browserLocales } from '@/platform/device.browser';
import { peekStoredString } from '@/platform/preferences.browser';

prefetchBuiltInTexts(peekStoredString(languageKey), browserLocales());
