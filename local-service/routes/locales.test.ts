/*
 * Sends requests for the UI text release through a bare Router that holds both the public route
 * and the test route, with no session at all. The first test checks the default release with the
 * app's own validator, the second that a posted release replaces it.
 */
import { describe, expect, it } from 'vitest';
import { isValidCopyCatalog } from '@/core/i18n/isValidCopyCatalog';
import { isJsonObject } from '@/core/json/jsonObject';
import { HttpError } from '../http';
import { Router, type ServiceContext } from '../router';
import { ServiceState } from '../state';
import { localesRoutes, localesTestRoutes } from './locales';
import { dispatch } from './route.fixture';

function service() {
  const router = new Router();
  localesRoutes(router);
  localesTestRoutes(router);
  // One state serves all calls of a service(), so a release set by POST is there for the next GET,
  // while another service() starts again from the built-in one.
  const context: ServiceContext = { state: new ServiceState(), testMode: true, log: () => {} };
  return async (method: string, path: string, body: Record<string, unknown> = {}) => {
    const reply = await dispatch(router, context, {
      method,
      url: path,
      body,
      bearerToken: undefined,
    });
    if (reply === null) throw new Error(`no route ${method} ${path}`);
    // None of these tests expects a refusal: one fails the test.
    if (reply instanceof HttpError) throw reply;
    const json: unknown = JSON.parse(reply.body.toString('utf8'));
    return { status: reply.status, json };
  };
}

describe('GET /locales', () => {
  it('serves the built-in catalogue as a release the app accepts, without a session', async () => {
    const call = service();
    const reply = await call('GET', '/locales');
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ revision: 1 });
    // A reply that is no JSON object makes this false, so it fails the expectation instead of
    // throwing on `catalog`.
    expect(isJsonObject(reply.json) && isValidCopyCatalog(reply.json.catalog)).toBe(true);
  });

  it('serves what a test sets', async () => {
    const call = service();
    // Revision 7 differs from the built-in 1, so the default release cannot pass for this one.
    const release = {
      revision: 7,
      catalog: { 语言: { en: 'Lang', ja: '言語', ko: '언어', 'zh-TW': '語言' } },
    };
    await call('POST', '/__test/locales', release);
    expect((await call('GET', '/locales')).json).toEqual(release);
  });
});
