/*
 * Renders the page that translates a decision, from the access guards down to the two blocks of
 * wording. The outer component decides which store is used and hands the inner page to the private
 * access gate as a builder. The inner page keeps one `DecisionTranslationPage` object for its
 * lifetime, draws its `view` snapshot, and sends user input back through `chooseTarget`,
 * `setConsent` and `requestTranslation`. Dictionary coverage is asked for again on every render,
 * so changes in the app, the UI language, the store or the page object can all change whether
 * consent is needed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import type { AppState } from '@/app/AppState';
import { ensureFontsFor } from '@/app/fonts';
import { useAppState } from '@/app/useAppState';
import { htmlLangOf } from '@/core/i18n/locales';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { TranslationStore } from '@/core/i18n/TranslationStore';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import type { JsonObject } from '@/core/json/jsonObject';
import type { Decision } from '@/decisions/model';
import { PrivateAccessGate } from '@/decisions/PrivateAccessGate';
import { AccountVersionGuard } from '@/ui/guards/AccountVersionGuard';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { HingeAwarePage } from '@/ui/layout/HingeAwarePage';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import {
  briefTextRows,
  DecisionTranslationPage,
  originalBrief,
  translationSource,
  translationTargetLabels,
} from './decisionTranslation';
import { PublicDictionaryStore } from './publicDictionary';
import { dictionaryLanguages, isDictionaryLanguage } from './translationLanguages';

export interface DecisionTranslationScreenProps {
  readonly appState: AppState;
  readonly decision: Decision;
  /** Tests hand in a store of their own. */
  readonly store?: PublicDictionaryStore;
}

/**
 * The page "翻译" of one decision: a target language, the translation, and the decision's own
 * wording below it. It stands inside the account-version guard and, for a private decision,
 * the private access gate, which shows it only after an online check.
 */
export function DecisionTranslationScreen({
  appState,
  decision,
  store,
}: DecisionTranslationScreenProps) {
  // The inner page is created inside `childBuilder`, so its state and effects start when the gate
  // renders what the builder returns. A public decision passes through the same gate with
  // `privateDecision` false. Without a `store` prop the shared dictionary instance is used.
  return (
    <AccountVersionGuard appState={appState}>
      <PrivateAccessGate
        app={appState}
        decisionId={decision.id}
        privateDecision={decision.visibility === 'private'}
        initiallyConfirmed={false}
        childBuilder={() => (
          <TranslationPage
            app={appState}
            decision={decision}
            store={store ?? PublicDictionaryStore.instance}
          />
        )}
      />
    </AccountVersionGuard>
  );
}

/**
 * Holds the controls and both wordings. It expects to stand inside the guards and checks no access
 * itself.
 */
function TranslationPage({
  app,
  decision,
  store,
}: {
  readonly app: AppState;
  readonly decision: Decision;
  readonly store: PublicDictionaryStore;
}) {
  // This call and the next are made for their re-renders; their return values are not used.
  // `translationSource` reads from `app`, and `translate` gives plain strings during render, so
  // both need a new render to show a change.
  useAppState(app);
  useTranslation();
  // A dictionary that finishes loading or refreshing may cover the decision now, or no more.
  useSyncExternalStore(store.subscribe, store.getSnapshot);
  // The initializer runs once per mount, and later renders reuse the object with the app, decision
  // and store it was given then. The locale is applied before the first snapshot is read, so the
  // picker can start on the UI language. A later change of UI language does not touch the chosen
  // target here.
  const [page] = useState(() => {
    const created = new DecisionTranslationPage(app, decision, { store });
    created.applyLocale(htmlLangOf(TranslationStore.instance.language));
    return created;
  });
  const view = useSyncExternalStore(page.view.subscribe, page.view.getSnapshot);
  // `mount` returns its own cleanup, which React runs when the page goes away.
  useEffect(() => page.mount(), [page]);
  useEffect(() => {
    // The picker names every language in its own script, and a translation may be in any.
    void ensureFontsFor('ja');
    void ensureFontsFor('ko');
  }, []);

  const { translating, consent, result, errorText } = view;
  // Null means the dictionary cannot supply the whole translation. That one value drives both the
  // consent row and the button: with a translation the button works whatever `consent` says; with
  // null and `consent` false it is disabled; with null and `consent` true it is enabled. While
  // `translating` is true it is disabled in every case.
  const fromDictionary = page.dictionaryTranslation();
  // May be null, in which case the original wording is left out while the controls stay.
  const source = translationSource(app, decision);
  return (
    <PageScaffold
      appBar={<AdaptiveAppBar title={<TranslatableText text="翻译" variant="inherit" />} />}
    >
      <HingeAwarePage>
        <AdaptivePageLayout alignTop>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, py: 1 }}>
            <TextField
              select
              fullWidth
              label={translate('目标语言')}
              value={view.target ?? ''}
              disabled={translating}
              onChange={(event) => {
                // The select reports a plain string, and the check narrows it to a dictionary
                // language before it reaches the page object. A null target is shown as an empty
                // string, so the select stays controlled.
                if (isDictionaryLanguage(event.target.value)) page.chooseTarget(event.target.value);
              }}
            >
              {dictionaryLanguages.map((code) => (
                <MenuItem key={code} value={code} lang={code}>
                  {translationTargetLabels[code]}
                </MenuItem>
              ))}
            </TextField>
            {fromDictionary === null ? (
              <Box>
                <FormControlLabel
                  control={
                    <Checkbox
                      checked={consent}
                      disabled={translating}
                      onChange={(event) => page.setConsent(event.target.checked)}
                    />
                  }
                  label={translate('同意使用机器翻译')}
                />
                <TranslatableText
                  text="需要时会将本问题文字发送给DeepSeek处理。不要用它提交私人或敏感信息。译文可能有误，请对照原文。"
                  sx={{ color: 'text.secondary', fontSize: 14, pl: 4 }}
                />
              </Box>
            ) : null}
            <Button
              variant="contained"
              disabled={translating || (fromDictionary === null && !consent)}
              onClick={() => void page.requestTranslation()}
            >
              {translate(translating ? '翻译中…' : '查看译文')}
            </Button>
            {errorText === null ? null : (
              <Typography role="alert" sx={{ color: 'error.main' }}>
                {errorText}
              </Typography>
            )}
            {result === null ? null : (
              <WordingSection
                heading="译文"
                lang={view.target ?? undefined}
                title={result.title}
                context={result.context}
                options={result.options.map((option) => option.label)}
                brief={result.brief}
                optionsAsCards
              />
            )}
            {source === null ? null : (
              <WordingSection
                heading="原文"
                title={source.title}
                context={source.context}
                options={source.options.map((option) => option.label)}
                brief={originalBrief(source)}
              />
            )}
          </Box>
        </AdaptivePageLayout>
      </HingeAwarePage>
    </PageScaffold>
  );
}

/** One wording of the decision: its heading, title, context, options and brief rows. */
function WordingSection({
  heading,
  lang,
  title,
  context,
  options,
  brief,
  optionsAsCards = false,
}: {
  /**
   * Chinese source text that `TranslatableText` puts into the UI language, unlike the title,
   * context, options and brief, which are shown as given.
   */
  readonly heading: string;
  /**
   * Set for the translation, so that fonts and screen readers can follow its language. The
   * original passes none and inherits the language of the surrounding page.
   */
  readonly lang?: string | undefined;
  readonly title: string;
  /**
   * An empty string leaves the paragraph out, so it adds no gap.
   */
  readonly context: string;
  /**
   * Labels are keyed by position, so two options with the same wording still get distinct keys.
   */
  readonly options: readonly string[];
  readonly brief: Readonly<JsonObject>;
  /**
   * Draws each option in an outlined card for the translation; the original lists them as plain
   * text.
   */
  readonly optionsAsCards?: boolean;
}) {
  // Ties the section to its heading, which makes it a named region. The page can hold two of these
  // sections, so the id has to differ between them.
  const headingId = useId();
  // `pre-wrap` keeps the line breaks a user typed, and `anywhere` breaks long unspaced strings
  // such as links before they widen the page. `as const` keeps the literal types the style props
  // ask for.
  const selectable = {
    userSelect: 'text',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  } as const;
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}
    >
      <TranslatableText
        id={headingId}
        text={heading}
        component="h2"
        sx={{ m: 0, fontSize: 16, fontWeight: 700 }}
      />
      <Box lang={lang} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography component="p" sx={{ ...selectable, fontSize: 22, fontWeight: 700 }}>
          {title}
        </Typography>
        {context === '' ? null : <Typography sx={selectable}>{context}</Typography>}
        {options.map((label, index) =>
          optionsAsCards ? (
            <Card key={index} variant="outlined" sx={{ px: 2, py: 1.5 }}>
              <Typography sx={selectable}>{label}</Typography>
            </Card>
          ) : (
            <Typography key={index} sx={selectable}>
              {label}
            </Typography>
          ),
        )}
        {briefTextRows(brief).map((row, index) => (
          <Typography key={index} sx={{ ...selectable, color: 'text.secondary' }}>
            {row}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
