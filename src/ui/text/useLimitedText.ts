import { useRef, useState, type ChangeEvent, type CompositionEvent } from 'react';
import { limitGraphemes } from './graphemes';

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * Input handlers of a field that accepts at most `maxLength` user-perceived characters: each
 * new text goes to `onText`, cut off beyond the limit. While an input method composes (pinyin,
 * kana) the text is passed on whole, since cutting it would break the composition; the limit
 * applies once the composition ends. A text the program puts into the field is not cut.
 */
export function useLimitedInput(maxLength: number | null, onText: (text: string) => void) {
  const composing = useRef(false);
  const limit = (text: string) => (maxLength === null ? text : limitGraphemes(text, maxLength));
  return {
    onChange(event: ChangeEvent<FieldElement>) {
      const value = event.target.value;
      onText(composing.current ? value : limit(value));
    },
    onCompositionStart() {
      composing.current = true;
    },
    // Composition events bubble, so these may sit on a wrapper of the field.
    onCompositionEnd(event: CompositionEvent<Element>) {
      composing.current = false;
      const field = event.target;
      if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
        onText(limit(field.value));
      }
    },
  };
}

/**
 * The text of a field that accepts at most `maxLength` user-perceived characters: input beyond
 * the limit is cut off (see `useLimitedInput`), and so is the initial text and one set later.
 */
export function useLimitedText(initial: string, maxLength: number | null) {
  const limit = (text: string) => (maxLength === null ? text : limitGraphemes(text, maxLength));
  const [text, setText] = useState(() => limit(initial));
  const handlers = useLimitedInput(maxLength, setText);
  return {
    text,
    setText: (next: string) => setText(limit(next)),
    handlers,
  };
}
