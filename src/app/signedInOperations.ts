/**
 * What `AppState` runs only within a signed-in session: the initial load of a restored session,
 * the saved state and the deferred refresh of the feed and the record lists. A chunk of its
 * own, loaded by `AppState` on first use, so that a start without a session never downloads it.
 */
export { loadCachedState } from './loadCachedState';
export { buildSavedState, savedStateEntry } from './savedState';
export { cacheWrite } from '@/core/storage/privateCache';
export { reloadFeed } from '@/decisions/feed';
export { fetchRecordsPage } from '@/decisions/fetchRecordsPage';
