import { isJsonObject, type JsonObject } from '@/core/json/jsonObject';
import {
  fieldValue,
  readList,
  readObject,
  readString,
  type JsonNode,
} from '@/core/json/strictReaders';

/**
 * The policies shipped with the app ("assets/policies/policies.json"): one JSON object with
 * "version" (any JSON value, normally a text) and "policies", a list in display order of
 * {"id", "title", "sections": [{"heading", "body"}]}, all texts. The shape is a contract of the
 * build; the texts are shown as they stand, the titles also translated in the list.
 */

export interface PolicySection {
  readonly heading: string;
  /** Possibly several paragraphs, separated by line breaks. */
  readonly body: string;
}

export interface Policy {
  /** What openers name: "privacy", "terms" or "community". */
  readonly id: string;
  readonly title: string;
  readonly sections: readonly PolicySection[];
}

export interface PolicyDocument {
  /** The document's "version" as the head shows it. */
  readonly version: string;
  readonly policies: readonly Policy[];
}

let loadedText: Promise<string> | null = null;
let lastLoaded: JsonObject | null = null;

/**
 * The policies asset decoded as a JSON object. Its text is fetched once, in a chunk of its own,
 * and served from memory afterwards; a fetch that failed is tried again by the next load.
 * Fails for text that is not JSON or not an object.
 */
export async function loadPolicies(): Promise<JsonObject> {
  const pending = (loadedText ??= import('@/assets/policies/policies.json?raw').then(
    (asset) => asset.default,
  ));
  let text: string;
  try {
    text = await pending;
  } catch (error) {
    if (loadedText === pending) loadedText = null;
    throw error;
  }
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError('policies: expected object');
  lastLoaded = value;
  return value;
}

/** The result of the last load that succeeded, so that a page opened again shows at once. */
export function loadedPolicies(): JsonObject | null {
  return lastLoaded;
}

function readSection(value: unknown, path: string): PolicySection {
  const node = readObject(value, path);
  return { heading: readString(node, 'heading'), body: readString(node, 'body') };
}

function readPolicy(value: unknown, path: string): Policy {
  const node = readObject(value, path);
  return {
    id: readString(node, 'id'),
    title: readString(node, 'title'),
    sections: readList(node, 'sections', readSection),
  };
}

function versionText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined ? '' : JSON.stringify(value);
}

/** Reads the decoded asset; a field of the wrong type throws a `TypeError` naming it. */
export function readPolicyDocument(json: JsonObject): PolicyDocument {
  const node: JsonNode = { json, path: '' };
  return {
    version: versionText(fieldValue(node, 'version')),
    policies: readList(node, 'policies', readPolicy),
  };
}

/** The first policy with `id`, or null (no id, or none has it): the page then lists them all. */
export function selectPolicy(document: PolicyDocument, id: string | undefined): Policy | null {
  if (id === undefined) return null;
  return document.policies.find((policy) => policy.id === id) ?? null;
}
