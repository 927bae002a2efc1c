import type { APIRequestContext } from '@playwright/test';
import { spliceJpegExif } from '../src/media/picture.fixture';
import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { galleryJpeg, maskAndConfirm } from './support/gallery';
import { getFromService, postToService, uniqueEmail } from './support/service';
import { signUp } from './support/signIn';

interface HeldSubmission {
  readonly id: string;
  readonly status: string;
  readonly draft: Record<string, unknown>;
  readonly media: Record<string, string | null>;
}

/** The submissions the service holds for `email`, the newest first. */
async function submissionsOf(request: APIRequestContext, email: string): Promise<HeldSubmission[]> {
  const body = await getFromService(request, '/__test/submissions', { email });
  return (body as { submissions: HeldSubmission[] }).submissions;
}

/** The JPEG markers of `bytes`, up to the first scan. */
function jpegMarkers(bytes: Buffer): number[] {
  const markers: number[] = [];
  let offset = 2;
  while (offset + 4 <= bytes.length && bytes[offset] === 0xff) {
    const marker = bytes[offset + 1] ?? 0;
    markers.push(marker);
    if (marker === 0xda) break;
    offset += 2 + bytes.readUInt16BE(offset + 2);
  }
  return markers;
}

test.describe('a new user writing a decision', () => {
  test.use({ locale: 'zh-CN' });

  test('publishes a private choice with a blacked-out photo, which waits for review and then shows in the private list', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    test.setTimeout(90_000);
    const email = uniqueEmail(testInfo, 'composer');
    await signUp(page, request, email);
    const connect = async (label: string, kind: string) => {
      const to = uniqueEmail(testInfo, label);
      const reply = await postToService(request, '/__test/social/connect', {
        from: email,
        to,
        kind,
      });
      return (reply as { relationshipID: string }).relationshipID;
    };
    const friend = await connect('friend', 'friend');
    await connect('cousin', 'family');

    await page.getByRole('button', { name: '发起决定' }).click();
    await expect(page.getByRole('heading', { name: '交给大家选' })).toBeVisible();
    await expectNoSeriousViolations(page);

    await page.getByRole('textbox', { name: '一个具体的问题' }).fill('周末穿哪件外套去看展？');
    await page.getByRole('button', { name: '选一个' }).click();
    await page.getByRole('textbox', { name: '选项 1' }).fill('风衣');
    await page.getByRole('textbox', { name: '选项 2' }).fill('牛仔外套');
    await page.getByRole('button', { name: '再加一个选项' }).click();
    await page.getByRole('textbox', { name: '选项 3' }).fill('针织开衫');

    // A phone photo with its location, blacked out in the privacy editor.
    const photo = spliceJpegExif(await galleryJpeg(page, 1600, 1200), { gps: true });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加图片' }).click();
    await (
      await chooser
    ).setFiles({ name: 'IMG_0003.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
    await expect(page.getByRole('heading', { name: '发布前，先检查隐私。' })).toBeVisible({
      timeout: 15_000,
    });
    await maskAndConfirm(page, [0.1, 0.1], [0.5, 0.4]);
    await expect(page.getByRole('img', { name: '问题图片' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: '更换图片' })).toBeVisible();

    // Of the two connections the picker lists, only the friend may take part.
    await page.getByRole('button', { name: '私密' }).click();
    const publish = page.getByRole('button', { name: '发布私密选择' });
    await expect(publish).toBeDisabled();
    await expect(page.getByRole('checkbox')).toHaveCount(2);
    await expect(page.getByRole('checkbox', { name: /^cousin-.* 家人$/ })).toBeEnabled();
    await page.getByRole('checkbox', { name: /^friend-.* 朋友$/ }).check();
    await expect(publish).toBeEnabled();
    await expectNoSeriousViolations(page);
    await publish.click();

    // The photo holds it for review: the submission opens in the composer's place.
    await expect(page.getByRole('heading', { name: '我的提交' })).toBeVisible();
    await expect(page.getByText('周末穿哪件外套去看展？')).toBeVisible();
    const [held] = await submissionsOf(request, email);
    expect(held).toMatchObject({
      status: 'pending',
      draft: { visibility: 'private', connectionIds: [friend], regionCode: 'GLOBAL' },
    });
    const stored = Buffer.from(held?.media['photo'] ?? '', 'base64');
    expect(stored.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(stored.length).toBeLessThanOrEqual(256_000);
    // Nothing of the source's metadata: no APP1 to APP15 (EXIF, ICC) and no comment.
    expect(
      jpegMarkers(stored).filter((marker) => (marker >= 0xe1 && marker <= 0xef) || marker === 0xfe),
    ).toEqual([]);
    expect(stored.includes(Buffer.from('Exif'))).toBe(false);

    // Approved, it is among the private decisions of the profile tab.
    await postToService(request, `/__test/submissions/${held?.id ?? ''}/review`, {
      status: 'approved',
    });
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '私密选择', exact: true }).click();
    await expect(
      page.locator('[data-decision-card]', { hasText: '周末穿哪件外套去看展？' }),
    ).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('fills the form from one sentence through the AI draft, and asks before text is left behind', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    const email = uniqueEmail(testInfo, 'drafter');
    await signUp(page, request, email);
    await page.getByRole('button', { name: '发起决定' }).click();

    await page.getByRole('button', { name: '说一句，让AI帮我整理' }).click();
    const dialog = page.getByRole('dialog', { name: '说说你的纠结' });
    await expect(
      dialog.getByText('点击整理后，这段文字会发送给 DeepSeek。请勿填写敏感信息。'),
    ).toBeVisible();
    await expectNoSeriousViolations(page);
    await dialog.getByRole('textbox').fill('周末去海边还是爬山？两个都想去，预算有限。');
    await dialog.getByRole('button', { name: 'AI帮我整理' }).click();
    await expect(dialog).toHaveCount(0);

    await expect(page.getByRole('textbox', { name: '一个具体的问题' })).toHaveValue(
      '周末去海边还是爬山？',
    );
    await expect(page.getByRole('textbox', { name: '选项 1' })).toHaveValue('周末去海边');
    await expect(page.getByRole('textbox', { name: '选项 2' })).toHaveValue('爬山');
    await expect(page.getByRole('button', { name: '选一个' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByRole('button', { name: '更多设置' }).click();
    await expect(page.getByRole('button', { name: '出行' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByRole('textbox', { name: '其他说明（选填）' })).toHaveValue(
      '周末去海边还是爬山？两个都想去，预算有限。',
    );

    // Leaving asks first; "继续编辑" stays, "放弃" leaves.
    await page.getByRole('button', { name: '返回' }).click();
    const question = page.getByRole('dialog', { name: '放弃未提交的内容？' });
    await question.getByRole('button', { name: '继续编辑' }).click();
    await expect(page.getByRole('heading', { name: '交给大家选' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await question.getByRole('button', { name: '放弃' }).click();
    await expect(page.getByRole('heading', { name: '交给大家选' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Velmora' })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
