/*
 * Shows the passkeys page and connects a PasskeysController to the navigator, the dialogs and the
 * route observer. An effect creates the controller and starts its first load; from then on the
 * page renders the controller's view and passes clicks to reload, add and remove. The controller
 * asks back through the callbacks given to it, which open dialogs or the re-authentication page
 * and resolve with the user's choice. What may be clicked depends on three sources: the view, the
 * controller's `current` and `busy`, and the capability kept in the app state.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppState } from '@/app/AppState';
import { appRouteObserver } from '@/app/appRouteObserver';
import { useAppState } from '@/app/useAppState';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { formatMediumDate } from '@/ui/formatUnixDateTime';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { RefreshIconButton } from '@/ui/RefreshIconButton';
import { useNavigator, useRoute, useRouteAware } from '@/ui/navigation';
import { snackBarHostOfRoute } from '@/ui/SnackBarHost';
import { showConfirmDialog } from '@/ui/showConfirmDialog';
import { showTextInputDialog } from '@/ui/TextInputDialog';
import { ValueNotifier } from '@/ui/theme/ValueNotifier';
import { passkeyNotAddableText, type PasskeyItem } from './passkeyManagement';
import {
  initialPasskeysView,
  PasskeysController,
  passkeysLoadFailedText,
  type PasskeysView,
} from './PasskeysController';
import { openReauthScreen } from './ReauthScreen';

/** What the page shows before its controller exists (its first frame). */
const idleView = new ValueNotifier<PasskeysView>(initialPasskeysView);

/**
 * One passkey with its remove button. An empty label is shown as the general name '通行密钥'. The row
 * only reports the click; the confirmation and the removal are the controller's work.
 */
function PasskeyRow({
  item,
  removable,
  onRemove,
}: {
  readonly item: PasskeyItem;
  readonly removable: boolean;
  readonly onRemove: () => void;
}) {
  // A null time means never used. A time such as 1709294400.9, in Unix seconds, gives '最近使用
  // 2024年3月1日'.
  const lastUsed =
    item.lastUsedAt === null
      ? translate('尚未使用')
      : `${translate('最近使用')} ${formatMediumDate(item.lastUsedAt)}`;
  // The Paper is the `li` of the list, so the ListItem inside is a `div` to avoid nested list
  // items. The span around the button keeps the tooltip working while the button is disabled,
  // because a disabled button fires no pointer events.
  return (
    <Paper variant="outlined" component="li" sx={{ listStyle: 'none' }}>
      <ListItem
        component="div"
        secondaryAction={
          <Tooltip title={translate('移除')}>
            <span>
              <IconButton
                edge="end"
                aria-label={translate('移除')}
                disabled={!removable}
                onClick={onRemove}
              >
                <DeleteOutlineRounded />
              </IconButton>
            </span>
          </Tooltip>
        }
      >
        <ListItemIcon>
          <KeyRounded />
        </ListItemIcon>
        <ListItemText
          primary={item.label === '' ? translate('通行密钥') : item.label}
          secondary={lastUsed}
          slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
        />
      </ListItem>
    </Paper>
  );
}

/**
 * "通行密钥": the passkeys of the signed-in account, with adding (after naming it) and removing
 * (after a confirmation); both re-authenticate first when the service asks for it. Removing the
 * passkey this session signed in with ends the session. The page reloads when it becomes
 * visible again and goes inert once its session is gone.
 */
export function PasskeysScreen({ app }: { readonly app: AppState }) {
  // The capability is read from `app` during rendering and is not part of the view, so the page
  // also has to follow changes of the app state.
  useAppState(app);
  useTranslation();
  const navigator = useNavigator();
  const route = useRoute();
  // Held as state, not in a ref: setting it renders the page again, and that render subscribes to
  // the controller's view.
  const [controller, setController] = useState<PasskeysController | null>(null);

  // Creating the controller here pairs each one with a dispose. When the app, navigator or route
  // changes, the old controller is disposed, which makes its late results count for nothing, and a
  // new one starts with an empty list.
  useEffect(() => {
    const created = new PasskeysController(app, {
      route,
      returnToFirst: () => navigator.popToFirst(),
      // Returns the text untrimmed. An empty string still means "go on without a name"; only
      // undefined cancels the add.
      askName: () =>
        showTextInputDialog(navigator, {
          title: sourceText('添加通行密钥'),
          labelText: sourceText('名称（可选）'),
          confirmLabel: sourceText('继续'),
          maxLength: 40,
          maxLines: 1,
          trimResult: false,
          capitalization: 'sentences',
        }),
      confirmRemoval: () =>
        showConfirmDialog(navigator, {
          title: sourceText('移除通行密钥？'),
          text: sourceText('移除后不能再用于登录。'),
          cancel: sourceText('取消'),
          confirm: sourceText('移除'),
        }),
      reauthenticate: (owner, handle) => openReauthScreen(navigator, owner, handle),
      // The host of the bottom route, not of this page: a removal that ends the session goes back
      // to that route, and a notice shown here would leave with the page.
      noticeHost: () => snackBarHostOfRoute(navigator.routes[0] ?? null),
      afterNextFrame: (callback) => void afterNextFrame(callback),
    });
    setController(created);
    // Not awaited: a failed list load shows up as the view's message.
    void created.reload();
    return () => created.dispose();
  }, [app, navigator, route]);

  // Being covered moves the page epoch, so work begun before is dropped, and coming back reloads.
  // The controller ignores both calls while ownPageOpen is set; otherwise its own
  // re-authentication page would make the waiting add or remove stale.
  useRouteAware(appRouteObserver, {
    didPushNext: () => controller?.covered(),
    didPopNext: () => controller?.uncovered(),
  });
  const source = controller?.view ?? idleView;
  // When `source` changes from the idle view to the controller's, the hook drops the old
  // subscription and takes the new one.
  const view = useSyncExternalStore(source.subscribe, source.getSnapshot);

  // Neither value is in the view; both are worked out again at each render. Without a controller
  // the fallbacks, not current and busy, keep the buttons disabled.
  const current = controller?.current ?? false;
  const busy = controller?.busy ?? true;
  const loading = view.loadingList || view.loadingCapability;
  // Null means there is nothing to explain. The reason is given only after both loads are done, so
  // that it does not flash up during a refresh, and a failed check is left out because it has its
  // own text. With a configuration whose `enabled` is false the page says '通行密钥暂未开放。'; with it
  // true, the device is the reason.
  let availability: string | null = null;
  if (current && !loading && !view.capabilityFailed && !app.passkeysAvailable) {
    availability =
      app.passkeyConfig === null || !app.passkeyConfig.enabled
        ? sourceText('通行密钥暂未开放。')
        : passkeyNotAddableText;
  }

  // Removing does not depend on the capability, so rows stay removable when the check failed,
  // while adding also needs app.passkeysAvailable. The text for an empty list waits for the load
  // and for a null message, so a failed load is not presented as an account without passkeys.
  return (
    <PageScaffold
      appBar={
        <AdaptiveAppBar
          title={<TranslatableText text="通行密钥" variant="inherit" />}
          actions={
            <RefreshIconButton
              disabled={busy || loading}
              onClick={() => void controller?.reload()}
            />
          }
        />
      }
    >
      {loading || view.actionRunning ? <LinearProgress sx={{ height: 2 }} /> : null}
      <AdaptivePageLayout alignTop>
        <Box
          sx={{
            width: '100%',
            maxWidth: 620,
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {current ? null : <TranslatableText text="请先登录。" sx={{ mb: 2 }} />}
          {view.saved && view.message !== null ? (
            <TranslatableText text="已保存" sx={{ mb: 1 }} />
          ) : null}
          {view.capabilityFailed && view.message === null ? (
            <TranslatableText text={passkeysLoadFailedText} sx={{ mb: 2 }} />
          ) : null}
          {view.message === null ? null : (
            <TranslatableText
              text={view.message}
              role="alert"
              sx={{ color: 'error.main', mb: 2 }}
            />
          )}
          {availability === null ? null : (
            <TranslatableText text={availability} sx={{ mb: 2, color: 'text.secondary' }} />
          )}
          {current && !view.loadingList && view.items.length === 0 && view.message === null ? (
            <TranslatableText text="还没有通行密钥" sx={{ mb: 2 }} />
          ) : null}
          {view.items.length === 0 ? null : (
            <Box
              component="ul"
              sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
            >
              {view.items.map((item) => (
                <PasskeyRow
                  key={item.id}
                  item={item}
                  removable={current && !view.loadingList && !view.actionRunning && !view.choosing}
                  onRemove={() => void controller?.remove(item.id)}
                />
              ))}
            </Box>
          )}
          <Button
            variant="contained"
            startIcon={<AddRounded />}
            disabled={loading || busy || !app.passkeysAvailable}
            onClick={() => void controller?.add()}
            sx={{ mt: '18px', alignSelf: 'flex-start' }}
          >
            <TranslatableText text="添加通行密钥" component="span" variant="inherit" />
          </Button>
        </Box>
      </AdaptivePageLayout>
    </PageScaffold>
  );
}
