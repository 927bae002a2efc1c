import { describe, expect, it } from 'vitest';
import { RecordingClipboard } from './clipboard.fake';
import { ShareError } from './shareSheet';
import { createBrowserShareSheet, type ShareNavigator } from './shareSheet.browser';

type Api = 'shares' | 'cancelled' | 'refuses' | 'missing' | 'cannot-share';

/** A page whose Web Share API behaves as `api` says; `shared` collects what it took. */
function pageWith(api: Api) {
  const shared: ShareData[] = [];
  const answer = (data: ShareData): Promise<void> => {
    if (api === 'cancelled')
      return Promise.reject(new DOMException('Share canceled', 'AbortError'));
    if (api === 'refuses') {
      return Promise.reject(new DOMException('Must be handling a user gesture', 'NotAllowedError'));
    }
    shared.push(data);
    return Promise.resolve();
  };
  const navigator: ShareNavigator =
    api === 'missing' ? {} : { share: answer, canShare: () => api !== 'cannot-share' };
  return { navigator, shared };
}

describe('the browser share sheet', () => {
  it.each<{ api: Api; outcome: string; sheet: boolean; copied: boolean; why: string }>([
    { api: 'shares', outcome: 'shared', sheet: true, copied: false, why: 'the sheet takes it' },
    {
      api: 'cancelled',
      outcome: 'dismissed',
      sheet: false,
      copied: false,
      why: 'the user closes the sheet',
    },
    { api: 'missing', outcome: 'copied', sheet: false, copied: true, why: 'there is no sheet' },
    {
      api: 'cannot-share',
      outcome: 'copied',
      sheet: false,
      copied: true,
      why: 'the sheet cannot take a text',
    },
    {
      api: 'refuses',
      outcome: 'copied',
      sheet: false,
      copied: true,
      why: 'the browser refuses the share',
    },
  ])('answers "$outcome" when $why', async ({ api, outcome, sheet, copied }) => {
    const { navigator, shared } = pageWith(api);
    const clipboard = new RecordingClipboard();
    const shareSheet = createBrowserShareSheet(clipboard, { navigator });
    const anchor = { left: 1, top: 2, width: 3, height: 4 };
    expect(await shareSheet.shareText('看看这个\nhttps://v.test/d/1', anchor)).toBe(outcome);
    expect(shared).toEqual(sheet ? [{ text: '看看这个\nhttps://v.test/d/1' }] : []);
    expect(clipboard.writes).toEqual(copied ? ['看看这个\nhttps://v.test/d/1'] : []);
  });

  it('fails when neither the sheet nor the clipboard takes the text', async () => {
    const clipboard = new RecordingClipboard();
    clipboard.failNext();
    const shareSheet = createBrowserShareSheet(clipboard, {
      navigator: pageWith('refuses').navigator,
    });
    const failure = shareSheet.shareText('text', null);
    await expect(failure).rejects.toBeInstanceOf(ShareError);
    await expect(failure).rejects.toHaveProperty('cause.name', 'NotAllowedError');
  });
});
