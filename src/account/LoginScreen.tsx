/*
 * Renders the two-step e-mail sign-in form and runs its requests, with a passkey sign-in beside
 * it. The challenge id in state decides the step: submitting without one verifies the user and
 * requests a code, and submitting with one checks the code. The code behind each step is loaded on
 * demand and handed the app state, whose busy flag and status message come back as the lock and
 * the snack bar. Since each wait can outlast the page, the handlers look at a mounted flag before
 * they touch state, focus or navigation.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { useEffect, useRef, useState } from 'react';
import { networkFailureMessage, type AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import { cancelPasskeyOperation, clearPendingInvite } from '@/app/session';
import { useAppState } from '@/app/useAppState';
import { buildSettings } from '@/core/buildSettings';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { TranslationStore } from '@/core/i18n/TranslationStore';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { LanguageSetting } from '@/settings/LanguageSetting';
import { PolicyLinks } from '@/settings/PolicyLinks';
import { UpdateSettingsEntry } from '@/updater/UpdateSettingsEntry';
import { updaterController } from '@/updater/UpdaterController';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { BrandImage } from '@/ui/BrandImage';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { FormColumn } from '@/ui/layout/FormColumn';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { DeferredTooltip } from '@/ui/DeferredTooltip';
import { useNavigator } from '@/ui/navigation';
import { OutlinedTextField } from '@/ui/OutlinedTextField';
import { showStatusSnackBar, statusSnackBarMs } from '@/ui/showStatusSnackBar';
import { useSnackBarHost } from '@/ui/SnackBarHost';
import { loadEmailSignIn, loadHumanVerification, loadPasskeySignIn } from './loginSteps';
import {
  closeKeyboardOnEnter,
  codeFieldText,
  codeInputAttributes,
  emailInputAttributes,
  incompleteCodeText,
  invalidEmailText,
  isCompleteCode,
  isValidEmail,
  trimmedEmail,
} from './signInInput';

/**
 * One component serves both pages: the ordinary login page pushes a second instance of itself with
 * accessRecovery set, on the same app state.
 */
export interface LoginScreenProps {
  readonly app: AppState;
  /** The "验证邮箱" page that recovers access to a restricted account. */
  readonly accessRecovery: boolean;
}

/**
 * Signing up and signing in with an e-mail code: the e-mail step (human verification, then the
 * code request) and the code step (the code, then the session). With `accessRecovery` it is
 * the "验证邮箱" page of a restricted account, which returns to the first page once a session
 * is established. A control is locked while a guarded action runs or the verification page is
 * open. After a sign-in the home gate replaces the page.
 */
export function LoginScreen({ app, accessRecovery }: LoginScreenProps) {
  // The app state is a mutable object, so this subscription is what redraws the page when busy,
  // the invitation or the passkey flag changes. The result of useTranslation is not needed here;
  // the call redraws the labels on a language change.
  useAppState(app);
  useTranslation();
  const navigator = useNavigator();
  const snackBars = useSnackBarHost();
  // Kept as typed, spaces included; trimmedEmail is applied where the address is sent or shown.
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  // Null means the e-mail step. Otherwise it is the id the service gave with the code request, and
  // it must accompany the code when that is checked.
  const [challengeId, setChallengeId] = useState<string | null>(null);
  // Both errors hold source text that is translated while rendering, so a visible message follows
  // a change of language.
  const [emailError, setEmailError] = useState<string | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  // Covers the stretch in which the page loads its steps and shows the verification page, before
  // the code request itself is started.
  const [verifying, setVerifying] = useState(false);
  const emailField = useRef<HTMLInputElement>(null);
  const codeField = useRef<HTMLInputElement>(null);
  // A ref and not state, because handlers still waiting from an earlier render must read the
  // current value.
  const mounted = useRef(false);
  const locked = app.busy || verifying;
  const codeStep = challengeId !== null;

  useEffect(() => {
    // Set in the effect rather than as the initial value: the cleanup sets it to false, so when
    // the effect runs again, for instance after a change of app, it has to become true once more.
    mounted.current = true;
    // Once the page is drawn: the entry waits for the service anyway, the page need not.
    const cancelPasskeyCheck = accessRecovery
      ? () => {}
      : afterNextFrame(() => {
          void loadPasskeySignIn().then(
            ({ refreshPasskeyCapabilities }) => {
              // The page may be gone by the time the code has arrived, and the capabilities are
              // then of no use to it.
              if (mounted.current) void refreshPasskeyCapabilities(app);
            },
            // Without its code there is no passkey entry; the e-mail code still works.
            () => {},
          );
        });
    return () => {
      // Cleared before the prompt is cancelled, so that signInWithKey, resuming after the
      // cancellation, shows no snack bar for a page that has gone.
      mounted.current = false;
      cancelPasskeyCheck();
      // A passkey prompt still open belongs to this page.
      void cancelPasskeyOperation(app);
    };
  }, [app, accessRecovery]);

  /** A later step's code; when it cannot be fetched, says so as a failed request would. */
  const loadStep = async <T,>(load: () => Promise<T>): Promise<T | null> => {
    // Null stands for a failed load, so callers stop at null without a message of their own.
    try {
      return await load();
    } catch (error) {
      // The error is recorded even if the page has gone; only the snack bar depends on the page
      // and its host still being there.
      app.errorReporter.recordError(error);
      if (mounted.current && snackBars.mounted) {
        snackBars.show(networkFailureMessage, statusSnackBarMs);
      }
      return null;
    }
  };

  const closeKeyboard = (): void => {
    // The code field exists in the code step only, hence the optional access on both refs.
    emailField.current?.blur();
    codeField.current?.blur();
  };

  // Checks the address, loads the steps, obtains a human-verification token and then requests the
  // code. A stop before the request leaves the form in the e-mail step with the address intact.
  const submitEmailStep = async (): Promise<void> => {
    if (!isValidEmail(email)) {
      setEmailError(invalidEmailText);
      emailField.current?.focus();
      return;
    }
    const address = trimmedEmail(email);
    closeKeyboard();
    setVerifying(true);
    setEmailError(null);
    // Declared outside the try block because they are needed after the lock is released. Both
    // staying null is how a failed load or a page that has gone reaches the check below.
    let token: string | null = null;
    let signIn: Awaited<ReturnType<typeof loadEmailSignIn>> | null = null;
    try {
      // The steps' code (usually fetched while the user typed) comes under the same lock.
      const steps = await loadStep(() => Promise.all([loadHumanVerification(), loadEmailSignIn()]));
      // Without the mounted check, a page left during the load would still push the verification
      // page onto the navigator.
      if (steps !== null && mounted.current) {
        signIn = steps[1];
        token = await steps[0].requestHumanVerification(
          navigator,
          app.apiBaseUrl,
          app.platform.webViews,
        );
      }
    } finally {
      // In finally, so that the form is unlocked after a token, a cancellation or an exception
      // alike.
      if (mounted.current) setVerifying(false);
    }
    // A null token means the user left the verification page; nothing may be sent then, and no
    // message is due.
    if (signIn === null || token === null || !mounted.current) return;
    // Both functions take the same arguments and answer a challenge id or null, so the rest of the
    // step is the same for sign-in and recovery.
    const request = accessRecovery ? signIn.requestAccessCode : signIn.requestSignInCode;
    // The language in effect now: it may have changed (with the system's) during the wait.
    const locale = TranslationStore.instance.language;
    const challenge = await request(app, address, token, locale);
    if (!mounted.current) return;
    // On null the step does not change, and the snack bar below tells why. On success an older
    // code and its error are cleared, as they belong to a former challenge.
    if (challenge !== null) {
      setChallengeId(challenge);
      setCode('');
      setCodeError(null);
      // The code field is not in the document until the new challenge id has been rendered, so
      // focusing it right here would find an empty ref.
      afterNextFrame(() => {
        if (mounted.current) codeField.current?.focus();
      });
    }
    showStatusSnackBar(snackBars, app);
  };

  // Takes the challenge as an argument, so that the id stays the one that was current at submit,
  // whatever the state becomes during the waits.
  const submitCodeStep = async (challenge: string): Promise<void> => {
    if (!isCompleteCode(code)) {
      setCodeError(incompleteCodeText);
      codeField.current?.focus();
      return;
    }
    closeKeyboard();
    const signIn = await loadStep(loadEmailSignIn);
    if (signIn === null) return;
    const verify = accessRecovery ? signIn.verifyAccessCode : signIn.verifySignInCode;
    const signedIn = await verify(app, challenge, code.trim());
    // Recovery was pushed on top of other pages, so it has to unwind them itself. Both the result
    // of the check and the app's present state must say signed in, and a page the user has already
    // left must not move the navigator.
    if (accessRecovery && signedIn && mounted.current && app.signedIn) navigator.popToFirst();
    if (!mounted.current) return;
    // A status message here means the code was not accepted or the request failed. Selecting the
    // whole field lets the next digit replace the old code.
    if (app.statusMessage !== null) {
      codeField.current?.focus();
      codeField.current?.select();
    }
    showStatusSnackBar(snackBars, app);
  };

  const submitLoginStep = (): void => {
    // Repeats the lock that disables the button, so a call that arrives while locked starts no
    // second request.
    if (locked) return;
    if (challengeId === null) void submitEmailStep();
    else void submitCodeStep(challengeId);
  };

  // Returns to the e-mail step and keeps the address for editing. Dropping the challenge id sends
  // the next submit through submitEmailStep, so a resend also takes a new human verification.
  const changeEmail = (): void => {
    setChallengeId(null);
    setCode('');
    setEmailError(null);
    setCodeError(null);
    // The e-mail field is disabled throughout the code step and cannot take the focus until the
    // next render has enabled it.
    afterNextFrame(() => {
      if (mounted.current) emailField.current?.focus();
    });
  };

  const signInWithKey = async (): Promise<void> => {
    closeKeyboard();
    const passkeys = await loadStep(loadPasskeySignIn);
    if (passkeys === null) return;
    await passkeys.signInWithPasskey(app);
    // If leaving the page cancelled the prompt, the flag is already false and nothing is shown.
    if (mounted.current) showStatusSnackBar(snackBars, app);
  };

  let title: string;
  // The code step has the same title in both modes; only the e-mail step tells recovery from
  // sign-in. The line break in the last title is visible because the heading is styled with
  // pre-line.
  if (codeStep) title = sourceText('查收你的邮箱');
  else title = accessRecovery ? sourceText('验证邮箱') : sourceText('纠结了？\n让大家帮你选。');
  let primaryLabel: string;
  // The lock takes precedence over the step. In recovery with a challenge, for example, the button
  // reads "请稍候…" while the code is checked and "验证并继续" otherwise.
  if (locked) primaryLabel = sourceText('请稍候…');
  else if (codeStep)
    primaryLabel = accessRecovery ? sourceText('验证并继续') : sourceText('登录 / 注册');
  else primaryLabel = accessRecovery ? sourceText('发送验证码') : sourceText('同意并继续');

  // The app bar is spread in conditionally, so the ordinary login page passes no appBar property
  // at all instead of an undefined one.
  return (
    <PageScaffold
      {...(accessRecovery
        ? {
            appBar: (
              <AdaptiveAppBar
                title={<TranslatableText text="账号申诉与安全" variant="inherit" />}
              />
            ),
          }
        : {})}
    >
      {/* The page layout keeps the column clear of the system bars and of a hinge. */}
      <AdaptivePageLayout>
        <FormColumn maxWidth={460} gap={2}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Box sx={{ borderRadius: '24px', overflow: 'hidden', lineHeight: 0 }}>
              <BrandImage size={72} />
            </Box>
            <LanguageSetting compact />
          </Box>
          <TranslatableText
            text={title}
            component="h1"
            sx={{ fontSize: 34, fontWeight: 800, lineHeight: 1.5, whiteSpace: 'pre-line', m: 0 }}
          />
          <TranslatableText
            text={`Velmora · ${buildSettings.appWebHost}`}
            sx={{ color: 'primary.main', fontWeight: 700 }}
          />
          <UpdateSettingsEntry controller={updaterController()} />
          {!accessRecovery && app.pendingInviteCode !== null ? (
            <Paper
              variant="outlined"
              sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, py: 1 }}
            >
              <TranslatableText text="朋友邀请你加入" sx={{ flex: 1 }} />
              <DeferredTooltip title={translate('不使用这份邀请')}>
                <span>
                  <IconButton
                    aria-label={translate('不使用这份邀请')}
                    disabled={locked}
                    onClick={() => void clearPendingInvite(app).catch(() => {})}
                  >
                    <CloseRounded sx={{ fontSize: 20 }} />
                  </IconButton>
                </span>
              </DeferredTooltip>
            </Paper>
          ) : null}
          <OutlinedTextField
            inputRef={emailField}
            label={translate('邮箱地址')}
            value={email}
            onChange={(event) => {
              setEmail(event.target.value);
              // The first edit removes the error without checking the address again; that happens
              // on the next submit.
              if (emailError !== null) setEmailError(null);
            }}
            onKeyDown={closeKeyboardOnEnter}
            disabled={codeStep || locked}
            error={emailError !== null}
            helperText={emailError === null ? undefined : translate(emailError)}
            autoComplete="email"
            fullWidth
            inputProps={emailInputAttributes}
          />
          {codeStep ? (
            <Paper
              variant="outlined"
              sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
            >
              <MarkEmailReadOutlined sx={{ fontSize: 32 }} color="primary" />
              <TranslatableText text="验证码已发送到" />
              <Box sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{trimmedEmail(email)}</Box>
              <OutlinedTextField
                inputRef={codeField}
                label={translate('6 位验证码')}
                value={code}
                onChange={(event) => {
                  // The input is reduced before it is stored, so a pasted "123-456" becomes
                  // "123456" and the state never holds the dash. The completeness check below uses
                  // next, since code still has its former value in this handler.
                  const next = codeFieldText(event.target.value);
                  setCode(next);
                  if (codeError !== null) setCodeError(null);
                  // A whole code closes the keyboard; sending it is the button's.
                  if (isCompleteCode(next)) event.target.blur();
                }}
                disabled={locked}
                error={codeError !== null}
                helperText={codeError === null ? undefined : translate(codeError)}
                autoComplete="one-time-code"
                fullWidth
                inputProps={codeInputAttributes}
              />
              <TranslatableText
                text="请在 5 分钟内输入，请勿将验证码告诉他人。"
                sx={{ fontSize: 12 }}
              />
            </Paper>
          ) : null}
          <Button
            variant="contained"
            size="large"
            fullWidth
            disabled={locked}
            onClick={submitLoginStep}
          >
            <TranslatableText text={primaryLabel} component="span" variant="inherit" />
          </Button>
          {accessRecovery ? null : (
            <PolicyLinks
              sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}
              labelSx={{ fontSize: 12 }}
            />
          )}
          {accessRecovery ? null : (
            <Button
              variant="text"
              disabled={locked}
              onClick={() =>
                void navigator.push(pageRoute(() => <LoginScreen app={app} accessRecovery />))
              }
            >
              <TranslatableText text="账号申诉与安全" component="span" variant="inherit" />
            </Button>
          )}
          {!accessRecovery && app.passkeysAvailable ? (
            <Button
              variant="text"
              disabled={locked}
              startIcon={<KeyRounded sx={{ fontSize: 18 }} />}
              onClick={() => void signInWithKey()}
              // Inline, so that the button keeps the class it shares with the other text buttons
              // instead of a copy of all their rules for one property.
              style={{ alignSelf: 'center' }}
            >
              <TranslatableText text="通行密钥" component="span" variant="inherit" />
            </Button>
          ) : null}
          {codeStep ? (
            <Button variant="text" disabled={locked} onClick={changeEmail}>
              <TranslatableText text="修改邮箱 / 重新发送" component="span" variant="inherit" />
            </Button>
          ) : null}
        </FormColumn>
      </AdaptivePageLayout>
    </PageScaffold>
  );
}
