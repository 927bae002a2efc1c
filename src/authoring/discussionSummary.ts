import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import type { Decision } from '@/decisions/model';
import { ValueNotifier } from '@/ui/theme/ValueNotifier';
import { translationLanguageOf, type DictionaryLanguage } from './translationLanguages';

/** What a summary is about: the decision's own texts, or its discussion. */
export type SummaryKind = 'question' | 'discussion';

/** The service's failure and not-ready texts, shown under the button. */
export const summaryFailureText = sourceText('暂时无法总结，请稍后重试。');
export const summaryPendingText = sourceText('总结还在处理中，稍后再试。');

/** CJK letters: Han, kana and Hangul (the ranges the service counts by). */
const cjkRanges: readonly (readonly [number, number])[] = [
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xf900, 0xfaff],
  [0x20000, 0x323af],
  [0x3040, 0x30ff],
  [0x31f0, 0x31ff],
  [0xff66, 0xff9f],
  [0xac00, 0xd7ff],
  [0xa960, 0xa97f],
  [0x1100, 0x11ff],
  [0x3130, 0x318f],
];

function isCjkRune(codePoint: number): boolean {
  return cjkRanges.some(([first, last]) => codePoint >= first && codePoint <= last);
}

const whiteSpace = /\s/gu;

/**
 * Whether texts are long enough to be worth summarising: a discussion needs at least five
 * texts; then the texts joined, without any white space, need 280 code points, or 800 when
 * fewer than a fifth of them are CJK letters.
 */
export function summaryEligible(kind: SummaryKind, texts: readonly string[]): boolean {
  if (kind === 'discussion' && texts.length <= 4) return false;
  const joined = texts.join('').replace(whiteSpace, '');
  let count = 0;
  let cjk = 0;
  for (const character of joined) {
    count += 1;
    if (isCjkRune(character.codePointAt(0) ?? 0)) cjk += 1;
  }
  if (count === 0) return false;
  return count >= (5 * cjk < count ? 800 : 280);
}

/** The language a summary is made in, from the UI locale. */
export function summaryLanguage(locale: string): DictionaryLanguage {
  return translationLanguageOf(locale);
}

/** What the panel shows. */
export interface DiscussionSummaryView {
  readonly text: string | null;
  readonly error: string | null;
  readonly expanded: boolean;
  readonly loading: boolean;
  /** False once the service said the content is not worth a summary. */
  readonly eligible: boolean;
  readonly scopeRecent: boolean;
  /** The content changed under the panel: it shows nothing until it moves to another decision. */
  readonly hidden: boolean;
}

const initialView: DiscussionSummaryView = {
  text: null,
  error: null,
  expanded: false,
  loading: false,
  eligible: true,
  scopeRecent: false,
  hidden: false,
};

/** The inputs the owner builds the panel with. */
export interface DiscussionSummaryInputs {
  readonly app: AppState;
  readonly decision: Decision;
  readonly kind: SummaryKind;
  readonly texts: readonly string[];
}

/** Asks the user to agree that the texts go to the AI service; true when they agreed. */
export type AskSummaryConsent = (privateDecision: boolean) => Promise<boolean>;

/** Two lists of texts with the same texts in the same order. */
export function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, index) => text === b[index]);
}

/**
 * The state and the requests of one summary panel. The consent lasts until the next reset:
 * a change of language, of the texts or of the decision, a content change, for a private
 * decision an access change, and closing the panel. Replies of a chain that a reset, a close
 * or (for a private decision) an access change overtook are dropped without a message.
 */
export class DiscussionSummaryController {
  readonly view = new ValueNotifier<DiscussionSummaryView>(initialView);
  private inputs: DiscussionSummaryInputs;
  private language: DictionaryLanguage | null = null;
  private consented = false;
  private requestCounter = 0;
  private accessGeneration: number;
  private contentVersion: number;
  private mounted = false;
  private unsubscribe: (() => void) | null = null;

  constructor(inputs: DiscussionSummaryInputs) {
    this.inputs = inputs;
    this.accessGeneration = inputs.app.accessGeneration;
    this.contentVersion = inputs.app.contentVersion;
  }

  private get privateDecision(): boolean {
    return this.inputs.decision.isPrivate;
  }

  mount(): () => void {
    this.mounted = true;
    this.listen();
    return () => {
      this.mounted = false;
      this.requestCounter += 1;
      this.unsubscribe?.();
      this.unsubscribe = null;
    };
  }

  /** The UI locale; a change after the first one forgets the summary and the consent. */
  setLocale(locale: string): void {
    const language = summaryLanguage(locale);
    const changed = this.language !== null && this.language !== language;
    this.language = language;
    if (changed) this.resetSummary();
  }

  /**
   * The owner built the panel again. The same app, decision id, kind and texts change nothing;
   * anything else resets the summary, and another app or decision also shows the panel again
   * and takes the content version anew.
   */
  setInputs(next: DiscussionSummaryInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    const sameTarget = previous.app === next.app && previous.decision.id === next.decision.id;
    if (previous.app !== next.app && this.mounted) this.listen();
    if (sameTarget && previous.kind === next.kind && sameTexts(previous.texts, next.texts)) return;
    this.resetSummary();
    if (!sameTarget) {
      this.contentVersion = next.app.contentVersion;
      this.update({ hidden: false });
    }
  }

  /** Forgets the summary, its error and the consent; replies still on their way are dropped. */
  resetSummary(): void {
    this.requestCounter += 1;
    this.consented = false;
    const { hidden } = this.view.value;
    this.update({ ...initialView, hidden });
  }

  /** Whether a reply of the chain numbered `counter` may still change the panel. */
  isSummaryResultCurrent(counter: number, accessGeneration: number): boolean {
    return (
      this.mounted &&
      !this.view.value.hidden &&
      this.requestCounter === counter &&
      (!this.privateDecision || this.inputs.app.accessGeneration === accessGeneration)
    );
  }

  /** The button: shows or hides a loaded summary, or asks the service for one. */
  async toggleDiscussionSummary(askConsent: AskSummaryConsent): Promise<void> {
    const shown = this.view.value;
    if (shown.loading) return;
    if (shown.text !== null) {
      this.update({ expanded: !shown.expanded });
      return;
    }
    this.requestCounter += 1;
    const counter = this.requestCounter;
    const { app, decision, kind } = this.inputs;
    const accessGeneration = app.accessGeneration;
    const language = this.language ?? 'en';
    const current = (): boolean => this.isSummaryResultCurrent(counter, accessGeneration);
    this.update({ loading: true, error: null });
    try {
      const query = new URLSearchParams({ id: decision.id, kind, target: language });
      let reply = await app.requestWithDefaults(`/summary?${query.toString()}`);
      if (!current()) return;
      if (reply['eligible'] !== true) {
        this.update({ eligible: false });
        return;
      }
      if (reply['cached'] !== true) {
        if (!this.consented) {
          const agreed = await askConsent(decision.isPrivate);
          if (!current() || !agreed) return;
          this.consented = true;
        }
        reply = await app.requestWithDefaults('/summarize', {
          id: decision.id,
          kind,
          target: language,
          consent: true,
        });
        if (!current()) return;
      }
      this.showReply(reply);
    } catch {
      if (current()) this.update({ error: summaryFailureText });
    } finally {
      if (current()) this.update({ loading: false });
    }
  }

  private showReply(reply: Readonly<Record<string, unknown>>): void {
    const text = reply['text'];
    if (reply['eligible'] !== true) this.update({ eligible: false });
    else if (reply['pending'] === true) this.update({ error: summaryPendingText });
    else if (typeof text === 'string' && text.trim() !== '') {
      this.update({ text, expanded: true, scopeRecent: reply['scope'] === 'recent' });
    } else this.update({ error: summaryFailureText });
  }

  private listen(): void {
    this.unsubscribe?.();
    const { app } = this.inputs;
    this.accessGeneration = app.accessGeneration;
    this.unsubscribe = app.subscribe(() => this.onAppStateChanged(app));
  }

  private onAppStateChanged(app: AppState): void {
    if (app !== this.inputs.app) return;
    if (app.contentVersion !== this.contentVersion) {
      this.contentVersion = app.contentVersion;
      if (this.mounted) {
        this.update({ hidden: true });
        this.resetSummary();
      }
    }
    if (app.accessGeneration !== this.accessGeneration) {
      this.accessGeneration = app.accessGeneration;
      if (this.privateDecision && this.mounted) this.resetSummary();
    }
  }

  private update(change: Partial<DiscussionSummaryView>): void {
    this.view.value = { ...this.view.value, ...change };
  }
}
