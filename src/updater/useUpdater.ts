import { useSyncExternalStore } from 'react';
import { htmlLangOf } from '@/core/i18n/locales';
import { useTranslation } from '@/core/i18n/useTranslation';
import type { UpdaterController } from './UpdaterController';

/** Rebuilds the calling view on every notification of the updater. */
export function useUpdater(controller: UpdaterController): void {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

/**
 * The UI language in effect as a locale, for the updater's own texts and the release notes;
 * the view rebuilds when the language changes.
 */
export function useUpdaterLocale(): string {
  return htmlLangOf(useTranslation());
}
