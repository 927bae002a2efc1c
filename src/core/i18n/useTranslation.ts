import { useSyncExternalStore } from 'react';
import { TranslationStore } from './TranslationStore';

/**
 * Subscribes the calling view to the language and the copy dictionary and returns the
 * language in effect, so a view that calls `translate` is rendered again when either changes.
 */
export function useTranslation(store: TranslationStore = TranslationStore.instance) {
  useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return store.language;
}
