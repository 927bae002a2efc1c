/*
 * Draws the re-authentication page and connects it to ReauthController, which holds the state and
 * makes the requests. An effect builds the controller with ports for focus, language and human
 * verification; its view then comes back through `useSyncExternalStore`, and input and clicks go
 * to its methods. The same form serves both steps, address and code, depending on whether the view
 * has a challenge id. Callers open it through `openReauthScreen` and wait for the result.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppState } from '@/app/AppState';
import { appRouteObserver } from '@/app/appRouteObserver';
import { pageRoute } from '@/app/pageRoute';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { TranslationStore } from '@/core/i18n/TranslationStore';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { FormColumn } from '@/ui/layout/FormColumn';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import {
  useNavigator,
  usePopGuard,
  useRoute,
  useRouteAware,
  type NavigatorHandle,
} from '@/ui/navigation';
import { ValueNotifier } from '@/ui/theme/ValueNotifier';
import { AccountEmailField, CodeField } from './accountCodeFields';
import { requestHumanVerification } from './HumanVerificationPage';
import { initialReauthView, ReauthController, type ReauthView } from './ReauthController';

export interface ReauthScreenProps {
  readonly app: AppState;
  /** The profile handle of the account being confirmed. */
  readonly handle: string;
}

/**
 * Opens the re-authentication page over `navigator`. Resolves with true once the code was
 * accepted for the same account, false when the page ended itself (the session or account is
 * gone), and undefined when the user left it.
 */
export function openReauthScreen(
  navigator: NavigatorHandle,
  app: AppState,
  handle: string,
): Promise<boolean | undefined> {
  // The promise of `push` settles with the value the controller passes to `pop` or `removeRoute`.
  return navigator.push(pageRoute<boolean>(() => <ReauthScreen app={app} handle={handle} />));
}

/** What the page shows before its controller exists (its first frame). */
const idleView = new ValueNotifier<ReauthView>(initialReauthView);

/**
 * "验证邮箱": the signed-in user confirms the account's address again with a mailed code (after
 * the human verification) before a sensitive change. While a request runs the back gesture does
 * not leave the page.
 */
export function ReauthScreen({ app, handle }: ReauthScreenProps) {
  useTranslation();
  const navigator = useNavigator();
  const route = useRoute();
  const emailField = useRef<HTMLInputElement>(null);
  // Null while no code was requested, since the field is not rendered then; the ports below
  // therefore use `?.`.
  const codeField = useRef<HTMLInputElement>(null);
  const [controller, setController] = useState<ReauthController | null>(null);

  // The controller subscribes to the app when it is constructed, so it is created in an effect,
  // where each one is paired with its `dispose`. Another app, handle, navigator or route gives a
  // fresh controller with an empty form.
  useEffect(() => {
    const created = new ReauthController(app, handle, {
      route,
      verifyHuman: () => requestHumanVerification(navigator, app.apiBaseUrl, app.platform.webViews),
      // Read at each request, so the code is asked for in the language in effect at that moment,
      // not the one the page was opened in.
      locale: () => TranslationStore.instance.language,
      focusEmail: () => emailField.current?.focus(),
      focusCode: () => codeField.current?.focus(),
      unfocus: () => {
        emailField.current?.blur();
        codeField.current?.blur();
      },
      afterNextFrame: (callback) => void afterNextFrame(callback),
    });
    setController(created);
    // Also invalidates a request still running, so a late answer cannot change the view or close a
    // route.
    return () => created.dispose();
  }, [app, handle, navigator, route]);

  // `idleView` is one shared object that nothing here writes to, so its subscription stays the
  // same across renders until the controller takes over.
  const source = controller?.view ?? idleView;
  const view = useSyncExternalStore(source.subscribe, source.getSnapshot);
  // A code may be accepted while another page lies on top, and the controller does not close the
  // page then. It tries again when that page leaves.
  useRouteAware(appRouteObserver, { didPopNext: () => controller?.uncovered() });
  // Leaving in the middle of a request would dispose the controller and lose the answer, even an
  // accepted code.
  usePopGuard(!view.busy);

  // `inputsDisabled` is a plain getter, not a subscription. It is up to date because changes such
  // as `busy`, `verified` and the end of the session also update the view, which renders again.
  const disabled = controller === null || controller.inputsDisabled;
  // Chooses the step: with a challenge id the address is locked, the code field and the two lower
  // buttons appear, and the main button checks the code instead of sending one.
  const codeRequested = view.challengeId !== null;
  const mainLabel = codeRequested ? sourceText('验证并继续') : sourceText('发送验证码');

  return (
    <PageScaffold
      appBar={<AdaptiveAppBar title={<TranslatableText text="验证邮箱" variant="inherit" />} />}
    >
      <AdaptivePageLayout alignTop>
        <FormColumn maxWidth={520}>
          <TranslatableText text="再次验证邮箱后继续。" sx={{ mb: 3 }} />
          <AccountEmailField
            inputRef={emailField}
            value={view.email}
            onChange={(text) => controller?.setEmail(text)}
            disabled={disabled || codeRequested}
          />
          {codeRequested ? (
            <CodeField
              inputRef={codeField}
              value={view.code}
              onChange={(text) => controller?.setCode(text)}
              disabled={disabled}
              sx={{ mt: 2 }}
            />
          ) : null}
          {view.error === null ? null : (
            <TranslatableText text={view.error} role="alert" sx={{ color: 'error.main', my: 2 }} />
          )}
          <Button
            variant="contained"
            size="large"
            disabled={disabled}
            aria-label={translate(mainLabel)}
            aria-busy={view.busy}
            onClick={() => void (codeRequested ? controller?.checkCode() : controller?.sendCode())}
            sx={{ mt: '22px' }}
          >
            {view.busy ? (
              <CircularProgress size={22} thickness={(2 / 22) * 44} color="inherit" />
            ) : (
              <TranslatableText text={mainLabel} component="span" variant="inherit" />
            )}
          </Button>
          {codeRequested ? (
            <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
              <Button
                variant="text"
                disabled={disabled || view.countdown > 0}
                onClick={() => void controller?.sendCode()}
              >
                <TranslatableText
                  text={
                    view.countdown > 0 ? sourceText('稍后可重新发送') : sourceText('重新发送验证码')
                  }
                  component="span"
                  variant="inherit"
                />
              </Button>
              <Button variant="text" disabled={disabled} onClick={() => controller?.changeEmail()}>
                <TranslatableText text="修改邮箱" component="span" variant="inherit" />
              </Button>
            </Box>
          ) : null}
        </FormColumn>
      </AdaptivePageLayout>
    </PageScaffold>
  );
}
