/*
 * Renders the account-deletion page and its confirmation dialog, and leaves the decisions to a
 * controller. The page gives the controller a set of ports (verification, dialog, focus, notice)
 * and draws the view it publishes, while input and clicks go back to it as calls. One form serves
 * two steps: until a code has been sent the main button requests one, and afterwards it deletes
 * the account. The controller is created in an effect and disposed with it, so the first render
 * works from a fixed idle view.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import type { AppState } from '@/app/AppState';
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
import { showDialog, useNavigator, usePopGuard, useRoute } from '@/ui/navigation';
import { snackBarHostOfRoute } from '@/ui/SnackBarHost';
import { statusSnackBarMs } from '@/ui/showStatusSnackBar';
import { TapToUnfocus } from '@/ui/TapToUnfocus';
import { outlineColorOf } from '@/ui/theme/colorAccessors';
import { ValueNotifier } from '@/ui/theme/ValueNotifier';
import type { PublicContentChoice } from './accountDeletion';
import {
  AccountDeletionController,
  initialAccountDeletionView,
  type AccountDeletionView,
} from './AccountDeletionController';
import { AccountEmailField, CodeField } from './accountCodeFields';
import { requestHumanVerification } from './HumanVerificationPage';

/** What the page shows before its controller exists (its first frame). */
const idleView = new ValueNotifier<AccountDeletionView>(initialAccountDeletionView);

/**
 * Serves twice, as the dialog's accessible label and as its visible title, so the two cannot drift
 * apart.
 */
const confirmTitle = sourceText('确认注销账号？');
const deletedNotice = sourceText('账号已注销');

/**
 * "注销账号": the signed-in user deletes the account after a code mailed to its address, choosing
 * whether the public content goes too. Works in a full and in a rights-only session. While a
 * request runs (or the confirmation is open) the page cannot be left by the back gesture or
 * button; once the account is deleted the session is over and every page above the first goes.
 */
export function AccountDeletionScreen({ app }: { readonly app: AppState }) {
  useTranslation();
  const theme = useTheme();
  const navigator = useNavigator();
  const route = useRoute();
  const emailField = useRef<HTMLInputElement>(null);
  const codeField = useRef<HTMLInputElement>(null);
  // Null during the first render, since the effect below creates the controller. Handlers
  // therefore use `controller?.`, and the inputs stay disabled until it exists.
  const [controller, setController] = useState<AccountDeletionController | null>(null);
  const choiceLabel = useId();

  // Creation and disposal belong together here: disposing stops the countdown and keeps late
  // replies from touching a page that has gone. A change of app, navigator or route starts over
  // with a new controller and an empty view.
  useEffect(() => {
    const created = new AccountDeletionController(app, {
      route,
      verifyHuman: () => requestHumanVerification(navigator, app.apiBaseUrl, app.platform.webViews),
      // Read when a code is requested, not when the page opens, so a language switched in between
      // applies to the request.
      locale: () => TranslationStore.instance.language,
      // Resolves to the value the dialog's route was popped with. The controller deletes on `true`
      // alone, so a dismissal without a value counts as staying.
      confirm: (publicContent) =>
        showDialog<boolean>(navigator, () => <ConfirmDeletionDialog choice={publicContent} />, {
          label: translate(confirmTitle),
        }),
      // Runs once the deletion has succeeded. Popping to the first route removes this page too, so
      // the notice has to go to a host that outlives it.
      deleted: () => {
        // The page that stays (the first one, now signed out) shows the notice.
        snackBarHostOfRoute(navigator.routes[0] ?? null).show(deletedNotice, statusSnackBarMs);
        navigator.popToFirst();
      },
      focusEmail: () => emailField.current?.focus(),
      focusCode: () => codeField.current?.focus(),
      // Focus first, then select: the whole refused code is marked, and typing replaces it. The
      // controller calls this a frame after the field is enabled again, as a disabled input cannot
      // take the focus.
      selectCode: () => {
        codeField.current?.focus();
        codeField.current?.select();
      },
      // The code field is not mounted before a code was sent, hence the optional calls. Blurring a
      // field that lacks the focus does nothing.
      unfocus: () => {
        emailField.current?.blur();
        codeField.current?.blur();
      },
      afterNextFrame: (callback) => void afterNextFrame(callback),
    });
    setController(created);
    return () => created.dispose();
  }, [app, navigator, route]);

  // When the controller arrives, the source changes from the idle notifier to the controller's
  // own, and the hook moves its subscription along.
  const source = controller?.view ?? idleView;
  const view = useSyncExternalStore(source.subscribe, source.getSnapshot);
  // Leaving is allowed only while nothing runs. `busy` covers the code request, the open
  // confirmation and the deletion. The `popToFirst` after a deletion comes while `busy` is still
  // set, so the guard must not hold back that call, just the user's way out.
  usePopGuard(!view.busy);

  // Goes beyond `view.busy`: the controller also disables the inputs once its session is no longer
  // current.
  const disabled = controller === null || controller.inputsDisabled;
  // The switch between the two steps. It locks the address, shows the code field and the resend
  // button, and changes the main button's label, colour and action. A resend keeps the page in the
  // second step, because the old challenge id stays until a new one replaces it.
  const codeSent = view.challengeId !== null;
  const mainLabel = codeSent ? sourceText('注销账号') : sourceText('验证邮箱并继续');
  const muted = outlineColorOf(theme);

  // While a request runs, a circle replaces the main button's text, so `aria-label` keeps the
  // button's name for screen readers; with the confirmation open the text stays. The circle is 22
  // px wide but drawn in a 44-unit view box, so a thickness of (2 / 22) * 44 = 4 units gives a
  // stroke of 2 px.
  return (
    <PageScaffold
      appBar={<AdaptiveAppBar title={<TranslatableText text="注销账号" variant="inherit" />} />}
    >
      <TapToUnfocus>
        <AdaptivePageLayout alignTop>
          <FormColumn maxWidth={520}>
            <TranslatableText
              text="注销后，这个账号无法恢复。"
              component="h2"
              sx={{ m: 0, fontSize: 24, fontWeight: 700 }}
            />
            <TranslatableText
              text="私密内容、关系和账号资料会删除。公开内容由你选择。"
              id={choiceLabel}
              sx={{ mt: 1.5, mb: 1 }}
            />
            <RadioGroup
              aria-labelledby={choiceLabel}
              value={view.publicContent}
              onChange={(_event, value) => {
                // The radio group reports a plain string; the comparison narrows it to the two
                // choices the controller accepts.
                if (value === 'delete' || value === 'keep') controller?.setPublicContent(value);
              }}
            >
              <FormControlLabel
                value="delete"
                disabled={disabled}
                control={<Radio />}
                label={translate('全部删除')}
              />
              <FormControlLabel
                value="keep"
                disabled={disabled}
                control={<Radio />}
                label={
                  <Box sx={{ py: 0.75 }}>
                    <Box>{translate('保留公开内容')}</Box>
                    <Box sx={{ fontSize: 13, color: muted }}>{translate('仍可能包含个人信息')}</Box>
                  </Box>
                }
              />
            </RadioGroup>
            <TranslatableText
              text="备份和第三方已处理的数据按隐私政策处理。"
              sx={{ mt: 1, mb: 3, fontSize: 14, color: muted }}
            />
            <AccountEmailField
              inputRef={emailField}
              name="deletion-email"
              value={view.email}
              onChange={(text) => controller?.setEmail(text)}
              disabled={disabled || codeSent}
            />
            {codeSent ? (
              <>
                <TranslatableText
                  text="注销验证码已发送到你的账号邮箱，5 分钟内有效。"
                  sx={{ mt: 2, mb: 1.5, fontSize: 14, color: muted }}
                />
                <CodeField
                  inputRef={codeField}
                  name="deletion-code"
                  value={view.code}
                  onChange={(text) => controller?.setCode(text)}
                  disabled={disabled}
                />
              </>
            ) : null}
            {view.error === null ? null : (
              <TranslatableText
                text={view.error}
                role="alert"
                sx={{ color: 'error.main', mt: 2 }}
              />
            )}
            <Button
              variant="contained"
              size="large"
              color={codeSent ? 'error' : 'primary'}
              disabled={disabled}
              aria-label={translate(mainLabel)}
              aria-busy={view.busy}
              onClick={() =>
                void (codeSent ? controller?.confirmDeletion() : controller?.sendCode())
              }
              sx={{ mt: '22px' }}
            >
              {view.busy && !view.confirming ? (
                <CircularProgress size={22} thickness={(2 / 22) * 44} color="inherit" />
              ) : (
                <TranslatableText text={mainLabel} component="span" variant="inherit" />
              )}
            </Button>
            {codeSent ? (
              <Button
                variant="text"
                disabled={disabled || view.countdown > 0}
                onClick={() => void controller?.sendCode()}
                sx={{ mt: 1, alignSelf: 'center' }}
              >
                <TranslatableText
                  text={
                    view.countdown > 0 ? sourceText('稍后可重新发送') : sourceText('重新发送验证码')
                  }
                  component="span"
                  variant="inherit"
                />
              </Button>
            ) : null}
          </FormColumn>
        </AdaptivePageLayout>
      </TapToUnfocus>
    </PageScaffold>
  );
}

/** The last question before the deletion; closes with true to delete, false to stay. */
function ConfirmDeletionDialog({ choice }: { readonly choice: PublicContentChoice }) {
  useTranslation();
  const route = useRoute();
  // Pops only while the dialog is the current route. A second click during closing would otherwise
  // pop the page beneath it.
  const close = (result: boolean) => {
    if (route?.isCurrent) route.navigator?.pop(result);
  };
  // Keeping the public content gives two lines and deleting it gives one. The warning that nothing
  // can be restored is added to both, so the dialog shows three paragraphs or two. The text
  // doubles as the React key, so no two lines may be equal.
  const lines =
    choice === 'keep'
      ? [
          sourceText('公开问题、图片、评论和投票会保留，不再关联账号；原内容仍可能包含个人信息。'),
          sourceText('公开问题会结束投票。'),
        ]
      : [sourceText('你的公开内容也会删除，投票撤回后相关票数可能变化。')];
  return (
    <>
      <DialogTitle>{translate(confirmTitle)}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {[...lines, sourceText('注销后无法恢复，其他设备的登录也会失效。')].map((line) => (
          <Box component="p" key={line} sx={{ m: 0 }}>
            {translate(line)}
          </Box>
        ))}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => close(false)}>
          {translate('暂不注销')}
        </Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {translate('确认注销')}
        </Button>
      </DialogActions>
    </>
  );
}
