import CloseRounded from '@mui/icons-material/CloseRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { DeferredTooltip } from '@/ui/DeferredTooltip';
import { useNavigator } from '@/ui/navigation';
import { updatePageRoute } from './updatePageRoute';
import { UpdateProgress } from './UpdateProgress';
import type { UpdaterController } from './UpdaterController';
import { isReady, isTransferring } from './updateState';
import { updaterText } from './updaterText';
import { useUpdater, useUpdaterLocale } from './useUpdater';

/**
 * The card of an offered update near the top of the home and on the sign-in pages: the new
 * version, the transfer while one runs, and the way to the update page. Nothing while no
 * update is offered or the user dismissed this version.
 */
export function UpdateBanner({ controller }: { readonly controller: UpdaterController }) {
  useUpdater(controller);
  const locale = useUpdaterLocale();
  const navigator = useNavigator();
  const update = controller.bannerUpdate;
  if (update === null) return null;
  const state = controller.updateState;
  const dismiss = updaterText('dismiss', locale);
  const headline = `${updaterText('new', locale)} · ${update.versionName}`;
  return (
    <Card
      component="section"
      aria-label={headline}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        pt: 1,
        pb: 0.5,
        pl: 2,
        pr: 1,
        // Room to the content below it, wherever it stands.
        mb: 1,
        textAlign: 'left',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <SystemUpdateRounded sx={{ color: 'primary.main' }} />
        <Box
          component="span"
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}
        >
          {headline}
        </Box>
        <DeferredTooltip title={dismiss}>
          <IconButton aria-label={dismiss} onClick={() => controller.dismissUpdate()}>
            <CloseRounded sx={{ fontSize: 20 }} />
          </IconButton>
        </DeferredTooltip>
      </Box>
      {isTransferring(state) ? (
        <Box sx={{ pr: 1 }}>
          <UpdateProgress state={state} locale={locale} />
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="text" onClick={() => void navigator.push(updatePageRoute(controller))}>
          {updaterText(isReady(state) ? 'install' : 'title', locale)}
        </Button>
      </Box>
    </Card>
  );
}
