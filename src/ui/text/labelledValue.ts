import { translate } from '@/core/i18n/translate';

/**
 * A translated label ending in a colon ("限制截止：") followed by its value: the full-width
 * colon of Chinese and Japanese carries its own space, a half-width colon gets one after it.
 */
export function labelledValue(label: string, value: string): string {
  const translated = translate(label);
  return `${translated}${translated.endsWith(':') ? ' ' : ''}${value}`;
}
