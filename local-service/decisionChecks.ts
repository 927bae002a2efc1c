import { HttpError } from './http';
import type { JsonRecord } from './decisionStore';

/*
 * The checks of a decision's content that "/create" and a decision's edit share: the service
 * refuses what the app refuses before sending, each with the app's own text in a 400.
 */

export const uuidPattern = /^[a-f0-9]{8}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{12}$/;
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The composer's categories, and "成长", which only older decisions and the edit screen use. */
const categories: ReadonlySet<string> = new Set([
  '生活',
  '购物',
  '穿搭',
  '吃喝',
  '出行',
  '学习工作',
  '其他',
  '成长',
]);

const maxPhotoBytes = 256_000;
/** The longest Base64 text of a photo within the limit, checked before decoding. */
const maxPhotoText = Math.ceil(maxPhotoBytes / 3) * 4;

const briefLimits = {
  template: 30,
  scene: 120,
  dilemma: 300,
  budget: 80,
  outfit: 200,
  constraints: 200,
} as const;

export const invalidBody = '请求内容无效。';

/** A list of texts; a 400 for anything else. */
export function textList(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw new HttpError(400, invalidBody);
  }
  return value.map(String);
}

/** A title that is not blank and at most 100 long, a description at most 1000, as sent. */
export function readTitle(
  title: unknown,
  context: unknown,
): { readonly title: string; readonly context: string } {
  if (typeof title !== 'string' || typeof context !== 'string')
    throw new HttpError(400, invalidBody);
  if (title.trim() === '' || title.length > 100 || context.length > 1000) {
    throw new HttpError(400, '请填写问题');
  }
  return { title, context };
}

/** The option labels trimmed: 2 to 6, none empty or over 60, no two equal ignoring case. */
export function readOptionLabels(options: unknown): string[] {
  const labels = textList(options).map((label) => label.trim());
  if (
    labels.length < 2 ||
    labels.length > 6 ||
    labels.some((label) => label === '' || label.length > 60) ||
    new Set(labels.map((label) => label.toLowerCase())).size !== labels.length
  ) {
    throw new HttpError(400, '请填写2～6个不同的选项。');
  }
  return labels;
}

/** One of the categories. */
export function checkCategory(category: unknown): string {
  if (typeof category !== 'string' || !categories.has(category)) {
    throw new HttpError(400, '请选择分类');
  }
  return category;
}

/**
 * The brief with every field a text within its limit and at most 3 priorities of at most 30.
 * A new decision is measured trimmed, an edit as sent, as the app measures them.
 */
export function readBrief(value: unknown, measure: 'trimmed' | 'as sent'): JsonRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, invalidBody);
  }
  const brief: Record<string, unknown> = { ...value };
  const length = (text: string): number => (measure === 'trimmed' ? text.trim() : text).length;
  const priorities = textList(brief['priorities']);
  const fields = Object.entries(briefLimits).map(([key, limit]) => {
    const text = brief[key];
    if (typeof text !== 'string') throw new HttpError(400, invalidBody);
    return { text, limit };
  });
  if (
    fields.some(({ text, limit }) => length(text) > limit) ||
    priorities.length > 3 ||
    priorities.some((priority) => length(priority) > 30)
  ) {
    throw new HttpError(400, '内容太长，请缩短。');
  }
  return {
    template: brief['template'],
    scene: brief['scene'],
    dilemma: brief['dilemma'],
    priorities,
    budget: brief['budget'],
    outfit: brief['outfit'],
    constraints: brief['constraints'],
  };
}

/** Null, or the bytes of strict standard Base64 of a JPEG of at most 256,000 bytes. */
export function readPhoto(value: unknown): Buffer | null {
  if (value === null) return null;
  const photoMessage = '图片无效，请重新选择。';
  if (typeof value !== 'string' || value.length > maxPhotoText || !base64Pattern.test(value)) {
    throw new HttpError(400, photoMessage);
  }
  const bytes = Buffer.from(value, 'base64');
  const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  // Only the canonical text of its bytes counts: no stray bits after the last byte.
  if (bytes.toString('base64') !== value || bytes.length > maxPhotoBytes || !isJpeg) {
    throw new HttpError(400, photoMessage);
  }
  return bytes;
}
