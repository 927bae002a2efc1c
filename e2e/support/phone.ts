import {
  devices,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from '@playwright/test';
import { e2eAppUrl } from './stack';

/**
 * A phone of its own in `browser`, for a second person in a walk: the device, the app and the
 * source language the tests' own contexts have, plus `options`.
 */
export function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    baseURL: e2eAppUrl,
    ignoreHTTPSErrors: true,
    locale: 'zh-CN',
    ...options,
  });
}
