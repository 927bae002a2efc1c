import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { compareDictionaryVersion, parsePublicDictionary } from '@/authoring/dictionaryReader';
import { dictionaryTranslateDecision } from '@/authoring/dictionaryTranslateDecision';
import { etagMatchesBody } from '@/authoring/publicDictionary';
import { decisionFromJson } from '@/decisions/decisionJson';
import { decisionStore } from '../decisionStore';
import { HttpError } from '../http';
import { Router, type ServiceContext } from '../router';
import { seedDecisionWorld } from '../seed';
import { ServiceState } from '../state';
import { dispatch } from './route.fixture';
import {
  servedDictionaryVersion,
  translationDictionaryRoutes,
  translationDictionaryTestRoutes,
} from './translationDictionary';

const assetText = readFileSync(
  join(import.meta.dirname, '..', '..', 'src', 'assets', 'i18n', 'translation-dictionary.json'),
  'utf8',
);

function service() {
  const router = new Router();
  translationDictionaryRoutes(router);
  translationDictionaryTestRoutes(router);
  const context: ServiceContext = { state: new ServiceState(), testMode: true, log: () => {} };
  const call = async (
    method: 'GET' | 'POST',
    url: string,
    body: Record<string, unknown> = {},
    headers: Record<string, string> = {},
  ) => {
    const reply = await dispatch(router, context, {
      method,
      url,
      body,
      bearerToken: undefined,
      headers,
    });
    if (reply === null || reply instanceof HttpError) throw new Error(`${method} ${url} refused`);
    return { status: reply.status, headers: reply.headers, text: reply.body.toString('utf8') };
  };
  return { call, state: context.state };
}

describe('GET /translation-dictionary', () => {
  it('serves, without a session, a newer dictionary than the built-in one that the app accepts, and 304 for its etag', async () => {
    const { call } = service();
    const reply = await call('GET', '/translation-dictionary');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['x-dictionary-version']).toBe(servedDictionaryVersion);
    const etag = reply.headers['etag'] ?? '';
    expect(await etagMatchesBody(reply.text, etag)).toBe(true);
    const served = parsePublicDictionary(reply.text);
    const asset = parsePublicDictionary(assetText);
    if (served === null || asset === null) throw new Error('a dictionary was refused');
    expect(served.version.text).toBe(servedDictionaryVersion);
    expect(compareDictionaryVersion(served.version, asset.version)).toBeGreaterThan(0);

    const again = await call('GET', '/translation-dictionary', {}, { 'if-none-match': etag });
    expect(again).toMatchObject({ status: 304, text: '' });
    expect(
      (await call('GET', '/translation-dictionary', {}, { 'if-none-match': '"0"' })).status,
    ).toBe(200);
  });

  it('serves what a test sets, and the default again after an empty body', async () => {
    const { call } = service();
    await call('POST', '/__test/translation-dictionary', {
      text: '{"version":"2030-01-01.1"}',
      contentType: 'text/plain',
    });
    const reply = await call('GET', '/translation-dictionary');
    expect(reply).toMatchObject({ status: 200, text: '{"version":"2030-01-01.1"}' });
    expect(reply.headers).toMatchObject({
      'content-type': 'text/plain',
      'x-dictionary-version': '2030-01-01.1',
    });
    await call('POST', '/__test/translation-dictionary', {});
    expect((await call('GET', '/translation-dictionary')).headers['x-dictionary-version']).toBe(
      servedDictionaryVersion,
    );
  });
});

describe('the dictionaries and the seeded world', () => {
  it('the built-in one covers two seeded decisions and all but one option of a third; the served one covers all three', async () => {
    const { call, state } = service();
    seedDecisionWorld(state);
    const seeded = (title: string) => {
      const stored = [...state.get(decisionStore).decisions.values()].find(
        (decision) => decision.json['title'] === title,
      );
      if (stored === undefined) throw new Error(`no seeded decision "${title}"`);
      return decisionFromJson(stored.json);
    };
    const asset = parsePublicDictionary(assetText);
    const served = parsePublicDictionary((await call('GET', '/translation-dictionary')).text);
    if (asset === null || served === null) throw new Error('a dictionary was refused');

    for (const title of ['要不要养一只猫？', '要不要参加十年同学聚会？']) {
      expect(dictionaryTranslateDecision(asset, seeded(title), 'en', false)).not.toBeNull();
    }
    const third = seeded('跳槽选大厂还是创业公司？');
    expect(dictionaryTranslateDecision(asset, third, 'en', false)).toBeNull();
    expect(dictionaryTranslateDecision(served, third, 'en', false)?.options).toEqual([
      { id: 'o1', label: 'A big company' },
      { id: 'o2', label: 'A startup' },
    ]);
  });
});
