/*
 * Draws the update page from the controller's current state and turns button presses into
 * controller calls. `UpdatePage` reads the state once per render, chooses the headline and shows
 * the check button; when an update is offered it hands the same values to `UpdateDetails`, which
 * picks the action for the phase. Neither component keeps state of its own: results of a command
 * come back through the controller and a new render.
 */
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import InstallMobileRounded from '@mui/icons-material/InstallMobileRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import type { UpdaterController } from './UpdaterController';
import { UpdateProgress } from './UpdateProgress';
import { isReady, isTransferring, type UpdateManifest, type UpdateState } from './updateState';
import { formatUpdateSize, notesFor, updateErrorText, updaterText } from './updaterText';
import { useUpdater, useUpdaterLocale } from './useUpdater';

/**
 * Shared by the installed version, the size and the Wi-Fi note, so the secondary lines look alike.
 */
const smallText = { fontSize: 13, color: 'text.secondary' } as const;

/**
 * The update page: the offered and the installed version, the release notes, the size, and
 * the one action the host's phase allows (download or retry, cancel, install), then the
 * check. Opening it starts nothing; the controller keeps the state current.
 */
export function UpdatePage({ controller }: { readonly controller: UpdaterController }) {
  // The hook's result is not used; the values below are read straight from the controller during
  // each render.
  useUpdater(controller);
  const locale = useUpdaterLocale();
  // One snapshot serves the whole render, so the headline, the details and the progress describe
  // the same moment.
  const state = controller.updateState;
  // Null means no update is offered. The details are then left out, while the check button stays.
  const update = state.update;
  // While busy, the check button is disabled and shows a spinner, and the action buttons in the
  // details are disabled too, so a second press cannot start another command from here.
  const busy = controller.busy;
  let headline: string;
  // An offered update comes first, even when `enabled` is false. Only without one does that flag
  // choose between the 'none' and 'disabled' texts.
  if (update !== null) headline = `${updaterText('new', locale)} ${update.versionName}`;
  else headline = updaterText(state.enabled ? 'none' : 'disabled', locale);
  // Shown apart from the phase, so an error can appear whether or not an update is offered. Null
  // hides the line.
  const errorCode = controller.lastErrorCode;

  return (
    <PageScaffold appBar={<AdaptiveAppBar title={updaterText('title', locale)} />}>
      <AdaptivePageLayout alignTop>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
          <SystemUpdateRounded sx={{ fontSize: 72, color: 'primary.main', alignSelf: 'center' }} />
          <Box
            component="h2"
            sx={{ m: 0, fontSize: 22, fontWeight: 700, textAlign: 'center', lineHeight: 1.4 }}
          >
            {headline}
          </Box>
          {state.installedVersionName === '' ? null : (
            <Box sx={{ ...smallText, textAlign: 'center', mt: -1 }}>
              {`Velmora ${state.installedVersionName}`}
            </Box>
          )}
          {update === null ? null : (
            <UpdateDetails
              controller={controller}
              state={state}
              update={update}
              locale={locale}
              busy={busy}
            />
          )}
          {errorCode === null ? null : (
            <Box role="status" sx={{ color: 'error.main', fontSize: 14 }}>
              {updateErrorText(errorCode, locale)}
            </Box>
          )}
          <Button
            variant="outlined"
            disabled={!controller.supported || busy}
            startIcon={busy ? <CircularProgress size={18} /> : <RefreshRounded />}
            onClick={() => void controller.checkForUpdate()}
          >
            {updaterText('check', locale)}
          </Button>
        </Box>
      </AdaptivePageLayout>
    </PageScaffold>
  );
}

/**
 * The values `UpdatePage` has already read, passed down so that both parts draw from the same
 * ones.
 */
interface UpdateDetailsProps {
  /**
   * Used for the commands 'download', 'cancel' and 'install'; what is displayed comes from the
   * other props.
   */
  readonly controller: UpdaterController;
  readonly state: UpdateState;
  /**
   * The state's own `update` can be null. The page checks that before drawing the details, so here
   * the type needs no further check.
   */
  readonly update: UpdateManifest;
  readonly locale: string;
  /**
   * Disables whichever action button is shown, without hiding it.
   */
  readonly busy: boolean;
}

/** The notes, the size, the action of the phase, the permission hint and the Wi-Fi note. */
function UpdateDetails({ controller, state, update, locale, busy }: UpdateDetailsProps) {
  // These two flags choose the action. A phase that is neither transferring nor ready falls
  // through to the download button, which reads 'retry' when the phase is 'failed' and still sends
  // the same 'download' command.
  const transferring = isTransferring(state);
  const ready = isReady(state);
  // A fragment and not a box, so these elements become direct children of the page's flex column
  // and take its gap and stretch.
  return (
    <>
      <Box
        component="p"
        sx={{ m: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}
      >
        {notesFor(update, locale)}
      </Box>
      <Box sx={smallText}>{formatUpdateSize(update.size)}</Box>
      {transferring ? (
        <>
          <UpdateProgress state={state} locale={locale} />
          <Button
            variant="text"
            disabled={busy}
            onClick={() => void controller.runUpdaterCommand('cancel')}
            sx={{ alignSelf: 'flex-start' }}
          >
            {updaterText('cancel', locale)}
          </Button>
        </>
      ) : null}
      {ready ? (
        <>
          <Box>{updaterText('ready', locale)}</Box>
          <Button
            variant="contained"
            disabled={busy}
            startIcon={<InstallMobileRounded />}
            onClick={() => void controller.runUpdaterCommand('install')}
          >
            {updaterText('install', locale)}
          </Button>
        </>
      ) : null}
      {!ready && !transferring ? (
        <Button
          variant="contained"
          disabled={busy}
          startIcon={<DownloadRounded />}
          onClick={() => void controller.runUpdaterCommand('download')}
        >
          {updaterText(state.phase === 'failed' ? 'retry' : 'download', locale)}
        </Button>
      ) : null}
      {state.needsPermission ? <Box>{updaterText('permission', locale)}</Box> : null}
      <Box sx={smallText}>{updaterText('wifi', locale)}</Box>
    </>
  );
}
