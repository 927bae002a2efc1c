/*
 * Lists an account's appeals and, when allowed, offers a text form that posts a new one. The first
 * load starts one frame after mounting, and nothing can be sent until a load has succeeded.
 * Loading and sending exclude each other through shared refs, while the matching state values
 * drive the rendering. After each await the code checks again that the page is mounted and the
 * session is the one it opened with. A sent appeal is merged into the list directly, without
 * another load.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { AppState } from '@/app/AppState';
import { useAppState } from '@/app/useAppState';
import { newUuidV4 } from '@/core/diagnostics/uuid';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { buildLengthCounter } from '@/ui/buildLengthCounter';
import { formatUnixDateTime } from '@/ui/formatUnixDateTime';
import { InlineErrorRow } from '@/ui/InlineErrorRow';
import { DiscardChangesGuard } from '@/ui/guards/DiscardChangesGuard';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { RefreshIconButton } from '@/ui/RefreshIconButton';
import { TapToUnfocus } from '@/ui/TapToUnfocus';
import { graphemeLength } from '@/ui/text/graphemes';
import { useLimitedText } from '@/ui/text/useLimitedText';
import { outlineColorOf } from '@/ui/theme/colorAccessors';
import {
  appealLengthMessage,
  appealStatusLabels,
  isAppealLengthValid,
  loadAppeals,
  maxAppealLength,
  showsAppealForm,
  submitAppeal,
  type AppealRecord,
} from './appeals';

const loadFailure = sourceText('申诉记录暂时无法加载');
const submitFailure = sourceText('申诉尚未确认，请刷新记录后重试。');

/**
 * "账号申诉": the account's appeals with their outcome and, while the held restriction may be
 * appealed and no appeal names it yet, the form for one. Opened from the account status page
 * of a rights-only session. One client id is made per visit and sent with every attempt, so a
 * retry after an unconfirmed submit is recognised by the service. Results that arrive after the
 * page closed or the session changed are dropped; a changed session shows "请重新登录".
 */
export function AppealScreen({ app }: { readonly app: AppState }) {
  // Renders the page again when the app changes, so a sign-out or a new account status takes
  // effect without a reload.
  useAppState(app);
  useTranslation();
  const theme = useTheme();
  // The initializer runs only on the first render, so this keeps the generation the page was
  // opened with, and isCurrent compares against it.
  const [sessionGeneration] = useState(() => app.sessionGeneration);
  // The function itself is passed, not its result, so React calls it once and later renders keep
  // the same id.
  const [clientID] = useState(newUuidV4);
  const { text, setText, handlers } = useLimitedText('', maxAppealLength);
  const [focused, setFocused] = useState(false);
  const [appeals, setAppeals] = useState<readonly AppealRecord[]>([]);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Tells an empty history from one that hasn't arrived. It stays true when a later reload fails,
  // so the form and the rows don't vanish with an error.
  const [loaded, setLoaded] = useState(false);
  // Never set back, so after one accepted appeal the form stays closed for the rest of the visit.
  const [submitted, setSubmitted] = useState(false);
  // The guards of the operations read these, not the rendered values, so that two presses
  // within one frame see the first one's effect.
  const loadingNow = useRef(false);
  const submittingNow = useRef(false);
  const loadedNow = useRef(false);
  // The number of the newest load. Closing the page raises it too, which makes a running load's
  // own number stale.
  const requestCounter = useRef(0);
  const mounted = useRef(false);
  const field = useRef<HTMLTextAreaElement>(null);

  // Reads the app at the moment of the call, so it is also right after an await. A page opened at
  // generation 4 is stale at 5, even if someone is signed in again by then.
  const isCurrent = (): boolean => app.signedIn && app.sessionGeneration === sessionGeneration;
  // The ref changes at once for the guards, the state with the next render for the display;
  // setting only one of them would let the two disagree.
  const markLoading = (value: boolean): void => {
    loadingNow.current = value;
    setLoading(value);
  };
  const markSubmitting = (value: boolean): void => {
    submittingNow.current = value;
    setSubmitting(value);
  };

  // Loads the list for the first frame, the refresh button and the retry action. A call during a
  // running load or submit does nothing and isn't queued.
  const reloadAppeals = async (): Promise<void> => {
    if (!isCurrent() || loadingNow.current || submittingNow.current) return;
    requestCounter.current += 1;
    const request = requestCounter.current;
    // The counter is needed besides mounted, because mounted turns true again if the effect is run
    // a second time, while an old request's number never matches again.
    const unchanged = (): boolean => mounted.current && requestCounter.current === request;
    markLoading(true);
    setErrorText(null);
    try {
      const list = await loadAppeals(app);
      // The session may have changed during the request, and another account's records must not
      // appear on this page.
      if (unchanged() && isCurrent()) {
        setAppeals(list);
        loadedNow.current = true;
        setLoaded(true);
      }
    } catch {
      // The list and the loaded flag are left alone, so records from an earlier load stay visible
      // below the error row.
      if (unchanged() && isCurrent()) setErrorText(loadFailure);
    } finally {
      // The session isn't part of this condition, so the loading flag is released even when the
      // answer itself was dropped.
      if (unchanged()) markLoading(false);
    }
  };

  // Checks everything before the first await, so a refused press sends nothing and leaves the text
  // as it is.
  const sendAppeal = async (): Promise<void> => {
    const status = app.accountStatus;
    const restriction = status?.restriction ?? null;
    // Without a loaded list the page can't know whether an appeal already names this restriction,
    // so sending waits for one.
    if (!isCurrent() || submittingNow.current || loadingNow.current || !loadedNow.current) return;
    // The status is read at the press, not taken from the last render, so a right to appeal that
    // has just ended also stops the request.
    if (restriction === null || status?.canAppeal !== true) return;
    const trimmed = text.trim();
    // The field limits visible characters, but this check counts UTF-16 units, so a text of 1500
    // emoji fits the field and is still refused here.
    if (!isAppealLengthValid(trimmed)) {
      setErrorText(appealLengthMessage);
      return;
    }
    // Focus leaves the field before it is disabled, so its blur handler runs and resets the
    // focused value given to the length counter.
    field.current?.blur();
    // Set before the await, so a second press in the same frame already stops at the guard above.
    markSubmitting(true);
    setErrorText(null);
    try {
      const record = await submitAppeal(app, restriction.id, clientID, trimmed);
      if (mounted.current && isCurrent()) {
        // Puts the record first and removes any row with its id. Record 9 on rows 3 and 1 gives 9,
        // 3, 1; if the service answers a repeat with the known record 3, the result is 3, 1 with
        // no duplicate key.
        setAppeals((list) => [record, ...list.filter((appeal) => appeal.id !== record.id)]);
        setSubmitted(true);
        setText('');
      }
    } catch {
      // The text and the client id stay, so that a retry is the same appeal.
      if (mounted.current && isCurrent()) setErrorText(submitFailure);
    } finally {
      if (mounted.current) markSubmitting(false);
    }
  };

  // An effect event sees the values of the latest render, so the effect below can keep its empty
  // dependency list and run once per mount.
  const loadFirst = useEffectEvent(() => {
    if (mounted.current) void reloadAppeals();
  });
  useEffect(() => {
    // Set here and not as the ref's initial value, so that an effect run again after its cleanup,
    // as React's strict mode does in development, counts as mounted again.
    mounted.current = true;
    const cancel = afterNextFrame(loadFirst);
    return () => {
      mounted.current = false;
      // Late answers of this visit are dropped.
      requestCounter.current += 1;
      cancel();
    };
  }, []);

  const current = isCurrent();
  const idle = !loading && !submitting;
  // Worked out on each render from the held status and the list, so a change of either opens or
  // closes the form at once.
  const formShown = showsAppealForm({
    current,
    loaded,
    submitted,
    status: app.accountStatus,
    appeals,
  });

  // The guard asks only about text that could still be sent: blanks alone, a submitted appeal or a
  // changed session don't count as changes. The notice for an empty history needs a finished load,
  // so a failed first load shows just the error row.
  return (
    <DiscardChangesGuard
      hasChanges={current && text.trim() !== '' && !submitted}
      submitting={submitting}
    >
      <PageScaffold
        appBar={
          <AdaptiveAppBar
            title={<TranslatableText text="账号申诉" variant="inherit" />}
            actions={
              <RefreshIconButton
                disabled={!current || !idle}
                onClick={() => void reloadAppeals()}
              />
            }
          />
        }
      >
        {current && !idle ? <LinearProgress sx={{ height: 2 }} /> : null}
        <TapToUnfocus>
          <AdaptivePageLayout alignTop>
            {!current ? (
              <TranslatableText text="请重新登录" />
            ) : (
              <>
                {errorText === null ? null : (
                  <Box sx={{ mb: 2 }}>
                    <InlineErrorRow
                      text={errorText}
                      actionLabel={sourceText('重试')}
                      disabled={!idle}
                      onAction={() => void reloadAppeals()}
                    />
                  </Box>
                )}
                {formShown ? (
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mb: 3 }}>
                    <TextField
                      inputRef={field}
                      fullWidth
                      multiline
                      minRows={5}
                      maxRows={10}
                      value={text}
                      {...handlers}
                      onFocus={() => setFocused(true)}
                      onBlur={() => setFocused(false)}
                      label={translate('申诉说明')}
                      disabled={submitting}
                      helperText={buildLengthCounter(
                        graphemeLength(text),
                        focused,
                        maxAppealLength,
                      )}
                      slotProps={{ formHelperText: { sx: { textAlign: 'right', mx: 0 } } }}
                    />
                    <Button
                      variant="contained"
                      disabled={submitting}
                      onClick={() => void sendAppeal()}
                    >
                      {translate('提交申诉')}
                    </Button>
                  </Box>
                ) : null}
                {loaded && appeals.length === 0 && !formShown ? (
                  <TranslatableText text="暂无申诉记录" sx={{ color: outlineColorOf(theme) }} />
                ) : null}
                <Box
                  component="ul"
                  sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}
                >
                  {appeals.map((appeal) => (
                    <Card key={appeal.id} component="li">
                      <CardContent>
                        <TranslatableText
                          text={appealStatusLabels[appeal.status]}
                          component="h2"
                          sx={{ fontSize: 16, fontWeight: 700, m: 0 }}
                        />
                        <Box
                          component="p"
                          sx={{ my: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
                        >
                          {appeal.text}
                        </Box>
                        <Box sx={{ fontSize: 13, color: outlineColorOf(theme) }}>
                          {formatUnixDateTime(appeal.updatedAt)}
                        </Box>
                      </CardContent>
                    </Card>
                  ))}
                </Box>
              </>
            )}
          </AdaptivePageLayout>
        </TapToUnfocus>
      </PageScaffold>
    </DiscardChangesGuard>
  );
}
