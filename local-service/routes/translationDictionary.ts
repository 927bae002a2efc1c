import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { HttpError, json, type Reply } from '../http';
import type { Router } from '../router';
import { defineSlot } from '../state';

const builtInDictionary = join(
  import.meta.dirname,
  '..',
  '..',
  'src',
  'assets',
  'i18n',
  'translation-dictionary.json',
);

/** The version the service publishes, a fortnight after the one built into the app. */
export const servedDictionaryVersion = '2026-12-15.1';

/**
 * What the service adds to the built-in dictionary: the one option label of a seeded decision
 * that the app's own copy leaves out, so a download visibly improves the translations.
 */
const addedEntries = [
  {
    id: 'work.switch.option.startup',
    scope: 'option',
    text: {
      'zh-CN': '创业公司',
      'zh-TW': '新創公司',
      en: 'A startup',
      ja: 'スタートアップ',
      ko: '스타트업',
    },
  },
];

/** One answer of GET "/translation-dictionary": the document and its two headers. */
export interface DictionaryRelease {
  readonly status: number;
  readonly text: string;
  readonly etag: string;
  readonly version: string;
  readonly contentType: string;
}

function quotedSha256(text: string): string {
  return `"${createHash('sha256').update(text, 'utf8').digest('hex')}"`;
}

/** The built-in dictionary with the added entries, as a newer version. */
function servedRelease(): DictionaryRelease {
  const document = JSON.parse(readFileSync(builtInDictionary, 'utf8')) as {
    entries: unknown[];
  };
  const text = JSON.stringify({
    ...document,
    version: servedDictionaryVersion,
    entries: [...document.entries, ...addedEntries],
  });
  return {
    status: 200,
    text,
    etag: quotedSha256(text),
    version: servedDictionaryVersion,
    contentType: 'application/json; charset=utf-8',
  };
}

const release = defineSlot('translation-dictionary', (): { current: DictionaryRelease } => ({
  current: servedRelease(),
}));

/**
 * GET "/translation-dictionary", asked without a session: the public translation dictionary
 * with its "etag" (the quoted SHA-256 of the body) and "x-dictionary-version"; 304 when
 * "If-None-Match" names the etag.
 */
export function translationDictionaryRoutes(router: Router): void {
  router.get('/translation-dictionary', (request, context): Reply => {
    const { status, text, etag, version, contentType } = context.state.get(release).current;
    if (status === 200 && request.headers['if-none-match'] === etag) {
      return { status: 304, headers: { etag }, body: Buffer.alloc(0) };
    }
    return {
      status,
      headers: { 'content-type': contentType, etag, 'x-dictionary-version': version },
      body: Buffer.from(text, 'utf8'),
    };
  });
}

/**
 * Test mode: POST "/__test/translation-dictionary" answers the next downloads with another
 * release: {"text"} (a document, any text), and optionally "etag" (default: the text's own),
 * "version" (default: the document's "version", or empty), "contentType" and "status"; an
 * empty body serves the default release again. Shared by every app: the download has no
 * session to tell them apart.
 */
export function translationDictionaryTestRoutes(router: Router): void {
  router.post('/__test/translation-dictionary', (request, context) => {
    const slot = context.state.get(release);
    const { text, etag, version, contentType, status } = request.body;
    if (text === undefined) {
      slot.current = servedRelease();
      return json(200, { ok: true });
    }
    if (typeof text !== 'string') throw new HttpError(400, '"text" must be a text.');
    const optionalText = (value: unknown, name: string): string | undefined => {
      if (value !== undefined && typeof value !== 'string') {
        throw new HttpError(400, `"${name}" must be a text.`);
      }
      return value;
    };
    if (status !== undefined && (typeof status !== 'number' || status < 200 || status > 599)) {
      throw new HttpError(400, '"status" must be an HTTP status.');
    }
    slot.current = {
      status: status ?? 200,
      text,
      etag: optionalText(etag, 'etag') ?? quotedSha256(text),
      version: optionalText(version, 'version') ?? versionOf(text),
      contentType: optionalText(contentType, 'contentType') ?? 'application/json',
    };
    return json(200, { ok: true });
  });
}

function versionOf(text: string): string {
  try {
    const document: unknown = JSON.parse(text);
    const version: unknown =
      typeof document === 'object' && document !== null ? Reflect.get(document, 'version') : '';
    return typeof version === 'string' ? version : '';
  } catch {
    return '';
  }
}
