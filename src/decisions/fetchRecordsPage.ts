import type { AppState } from '@/app/AppState';
import { readList, readObject, readOptionalString } from '@/core/json/strictReaders';
import { appendPage } from './applyState';
import { decisionFromJson } from './decisionJson';
import { releasingDepartedDecisions } from './decisionImages';
import type { RecordListName } from './recordKind';

/** The path of one page of a record list; the kind and the cursor are encoded as query values. */
export function recordsPagePath(kind: RecordListName, cursor: string | null): string {
  const base = `/records?kind=${encodeURIComponent(kind)}`;
  return cursor === null ? base : `${base}&cursor=${encodeURIComponent(cursor)}`;
}

/**
 * Loads a page of the record list `kind` under `runGuarded`: the first page replaces the
 * list; with `more` the next page (or the first again when there is no cursor) adds the
 * decisions not yet in it. Stores the list's next cursor and clears its stale mark. Answers
 * `runGuarded`'s result (false when another action runs or the load failed).
 */
export function fetchRecordsPage(
  app: AppState,
  kind: RecordListName,
  options: { readonly more?: boolean } = {},
): Promise<boolean> {
  const more = options.more === true;
  return app.runGuarded(async () => {
    if (!app.signedIn) return;
    const cursor = more ? (app.recordCursors.get(kind) ?? null) : null;
    const reply = readObject(await app.request(recordsPagePath(kind, cursor)));
    const page = readList(reply, 'decisions', decisionFromJson);
    releasingDepartedDecisions(app, () => {
      // A page that repeats an id adds it once, as a feed page does.
      app.recordLists.set(kind, more ? appendPage(app.recordLists.get(kind) ?? [], page) : page);
    });
    app.recordCursors.set(kind, readOptionalString(reply, 'nextCursor'));
    app.dirtyRecordKinds.delete(kind);
  });
}
