import type { AppState } from '@/app/AppState';
import { FormatError } from '@/core/errors';
import { translate } from '@/core/i18n/translate';
import { isJsonObject, type JsonObject } from '@/core/json/jsonObject';
import { briefToJson } from '@/decisions/decisionJson';
import { dropPrivateContent } from '@/decisions/dropPrivateContent';
import { fetchDecision } from '@/decisions/fetchDecision';
import type { Decision } from '@/decisions/model';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { ValueNotifier } from '@/ui/theme/ValueNotifier';
import { dictionaryTranslateDecision } from './dictionaryTranslateDecision';
import { PublicDictionaryStore } from './publicDictionary';
import { translationLanguageOf, type DictionaryLanguage } from './translationLanguages';

/** A decision in another language, from the dictionary or from the service. */
export interface DecisionTranslation {
  readonly title: string;
  readonly context: string;
  readonly options: readonly { readonly label: string }[];
  /** Shown row by row in its own key order (`briefTextRows`). */
  readonly brief: Readonly<JsonObject>;
}

/** The target languages as the picker names them: each in its own language, never translated. */
export const translationTargetLabels: Readonly<Record<DictionaryLanguage, string>> = {
  'zh-CN': '简体中文',
  'zh-TW': '繁體中文',
  en: 'English',
  ja: '日本語',
  ko: '한국어',
};

/** The target a page starts with, from the UI locale: Traditional Chinese only for Taiwan. */
export function defaultTranslationTarget(locale: string): DictionaryLanguage {
  return translationLanguageOf(locale);
}

const malformedTranslation = '译文格式无效。';

/**
 * The "translation" object of a service reply: "title" and "context" texts, "options" a list
 * of objects with a text "label", and "brief" an object. Anything else fails with a
 * `FormatError`, which the page shows like any other failure.
 */
function readDecisionTranslation(value: unknown): DecisionTranslation {
  if (!isJsonObject(value)) throw new FormatError(malformedTranslation);
  const { title, context, options, brief } = value;
  if (typeof title !== 'string' || typeof context !== 'string' || !isJsonObject(brief)) {
    throw new FormatError(malformedTranslation);
  }
  if (!Array.isArray(options)) throw new FormatError(malformedTranslation);
  const labels = options.map((option: unknown) => {
    if (!isJsonObject(option) || typeof option.label !== 'string') {
      throw new FormatError(malformedTranslation);
    }
    return { label: option.label };
  });
  // A copy, so that a key such as "__proto__" stays a plain member.
  return { title, context, options: labels, brief: { ...brief } };
}

/**
 * The rows of a brief, in its key order: a non-empty text is a row, a non-empty list one row
 * of its elements joined with " · ", anything else is left out.
 */
export function briefTextRows(brief: Readonly<JsonObject>): string[] {
  const rows: string[] = [];
  for (const value of Object.values(brief)) {
    if (typeof value === 'string') {
      if (value !== '') rows.push(value);
    } else if (Array.isArray(value) && value.length > 0) {
      rows.push(value.map(String).join(' · '));
    }
  }
  return rows;
}

/** The decision's own brief as it is shown under "原文": the JSON form without its template. */
export function originalBrief(decision: Decision): JsonObject {
  const { template: _template, ...rest } = briefToJson(decision.brief);
  return rest;
}

/**
 * What the page translates: a public decision as it was opened; a private one only as it is
 * loaded now (none after private content was dropped).
 */
export function translationSource(app: AppState, decision: Decision): Decision | null {
  if (!decision.isPrivate) return decision;
  return app.decisions.find((held) => held.id === decision.id && held.isPrivate) ?? null;
}

/** What the translation page shows. */
export interface DecisionTranslationView {
  /** Null until the page's locale gave the default; then always set. */
  readonly target: DictionaryLanguage | null;
  readonly translating: boolean;
  /** The user ticked "同意使用机器翻译" on this page; never stored. */
  readonly consent: boolean;
  readonly result: DecisionTranslation | null;
  /** Already in the page's language: the run looked it up when it started. */
  readonly errorText: string | null;
}

/** Polls of a pending translation, and the wait before each. */
const translationPollLimit = 8;
export const translationPollIntervalMs = 2_000;

export interface DecisionTranslationPageOptions {
  readonly store?: PublicDictionaryStore;
  /** Waits between polls; tests may hand in their own clock. */
  readonly wait?: (ms: number) => Promise<void>;
}

const stillPendingText = '翻译还在处理中，请稍后重试。';
const failureText = '暂时无法翻译，请稍后重试。原文仍可查看。';

class StillPending extends Error {
  override readonly name = 'StillPending';
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The state and the runs of the page "翻译" of one decision. A run translates from the public
 * dictionary when it covers every text, and otherwise, with the user's consent, asks the
 * service, polling a pending translation every 2 s at most eight times. A run is identified
 * by the request counter: closing the page, starting another run and (for a private decision)
 * an access change overtake it, and it then stops at its next step without showing anything.
 */
export class DecisionTranslationPage {
  readonly view = new ValueNotifier<DecisionTranslationView>({
    target: null,
    translating: false,
    consent: false,
    result: null,
    errorText: null,
  });
  private requestCounter = 0;
  private accessGeneration: number;
  private mounted = false;
  private readonly store: PublicDictionaryStore;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(
    private readonly app: AppState,
    readonly decision: Decision,
    options: DecisionTranslationPageOptions = {},
  ) {
    this.accessGeneration = app.accessGeneration;
    this.store = options.store ?? PublicDictionaryStore.instance;
    this.wait = options.wait ?? delay;
  }

  /** The page is on screen: it follows access changes and loads the dictionary after the first frame. */
  mount(): () => void {
    this.mounted = true;
    const unsubscribe = this.app.subscribe(() => this.onTranslationAppStateChanged());
    const cancelLoad = afterNextFrame(() => {
      if (this.mounted) void this.store.ensureLoaded(this.app);
    });
    return () => {
      this.mounted = false;
      this.requestCounter += 1;
      cancelLoad();
      unsubscribe();
    };
  }

  /** The default target of the page's locale, unless a target is set already. */
  applyLocale(locale: string): void {
    if (this.view.value.target === null) this.update({ target: defaultTranslationTarget(locale) });
  }

  /** A new target clears what was shown for the old one; refused while a run is going. */
  chooseTarget(target: DictionaryLanguage): void {
    if (this.view.value.translating) return;
    this.update({ target, result: null, errorText: null });
  }

  setConsent(consent: boolean): void {
    if (this.view.value.translating) return;
    this.update({ consent });
  }

  /** The whole decision translated on the device, or null when the dictionary cannot. */
  dictionaryTranslation(): DecisionTranslation | null {
    const source = translationSource(this.app, this.decision);
    const { target } = this.view.value;
    const dictionary = this.store.current;
    if (source === null || target === null || dictionary === null) return null;
    return dictionaryTranslateDecision(dictionary, source, target, this.app.signedIn);
  }

  /** The main button's run; see the class comment. */
  async requestTranslation(): Promise<void> {
    this.requestCounter += 1;
    const run = this.requestCounter;
    const runAccessGeneration = this.app.accessGeneration;
    const { target, consent } = this.view.value;
    const pendingMessage = translate(stillPendingText);
    const failureMessage = translate(failureText);
    const current = (): boolean => this.isTranslationCurrent(run, runAccessGeneration);
    this.update({ translating: true, errorText: null, result: null });
    try {
      if (this.decision.isPrivate) {
        // A guarded action running now would make the reload answer false at once, and dropping
        // private content for that would wipe every private decision for nothing.
        if (this.app.busy) throw new Error('busy');
        if (!(await fetchDecision(this.app, this.decision.id))) {
          dropPrivateContent(this.app);
          return;
        }
      }
      await this.store.ensureLoaded(this.app);
      if (!current()) return;
      const source = translationSource(this.app, this.decision);
      if (source === null || target === null) return;
      const fromDictionary = this.dictionaryTranslation();
      if (fromDictionary !== null) {
        this.update({ result: fromDictionary });
        return;
      }
      if (!consent) return;

      let reply = await this.app.requestWithDefaults('/translate', {
        id: source.id,
        target,
        consent: true,
      });
      for (let poll = 0; reply['pending'] === true && poll < translationPollLimit; poll += 1) {
        await this.wait(translationPollIntervalMs);
        if (!current()) return;
        reply = await this.app.requestWithDefaults(
          `/translation?id=${encodeURIComponent(source.id)}&target=${encodeURIComponent(target)}`,
        );
      }
      if (reply['pending'] === true) throw new StillPending();
      const result = readDecisionTranslation(reply['translation']);
      if (current()) this.update({ result });
    } catch (error) {
      if (current()) {
        this.update({ errorText: error instanceof StillPending ? pendingMessage : failureMessage });
      }
    } finally {
      if (current()) this.update({ translating: false });
    }
  }

  /** The run may still change the page. */
  isTranslationCurrent(run: number, runAccessGeneration: number): boolean {
    if (!this.mounted || this.requestCounter !== run) return false;
    if (!this.decision.isPrivate) return true;
    return this.app.accessGeneration === runAccessGeneration && this.app.signedIn;
  }

  /** A private decision's access changed: whatever ran or was shown for it goes. */
  private onTranslationAppStateChanged(): void {
    if (!this.decision.isPrivate || this.app.accessGeneration === this.accessGeneration) return;
    this.accessGeneration = this.app.accessGeneration;
    this.requestCounter += 1;
    if (this.mounted) this.update({ result: null, errorText: null, translating: false });
  }

  private update(change: Partial<DecisionTranslationView>): void {
    this.view.value = { ...this.view.value, ...change };
  }
}
