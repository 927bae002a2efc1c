import { useRef, useState, type ChangeEvent, type CompositionEvent } from 'react';
import { limitGraphemes } from './graphemes';

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * The text of a field that accepts at most `maxLength` user-perceived characters: input beyond
 * the limit is cut off. While an input method composes (pinyin, kana) the text is left alone,
 * since cutting it would break the composition; the limit applies once the composition ends.
 */
export function useLimitedText(initial: string, maxLength: number | null) {
  const limit = (text: string) => (maxLength === null ? text : limitGraphemes(text, maxLength));
  const [text, setText] = useState(() => limit(initial));
  const composing = useRef(false);
  return {
    text,
    setText: (next: string) => setText(limit(next)),
    handlers: {
      onChange(event: ChangeEvent<FieldElement>) {
        const value = event.target.value;
        setText(composing.current ? value : limit(value));
      },
      onCompositionStart() {
        composing.current = true;
      },
      // Composition events bubble, so these may sit on a wrapper of the field.
      onCompositionEnd(event: CompositionEvent<Element>) {
        composing.current = false;
        const field = event.target;
        if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
          setText(limit(field.value));
        }
      },
    },
  };
}
