import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import type { AppState } from '@/app/AppState';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { useScreenState } from '@/ui/ScreenState';
import { useSnackBarHost } from '@/ui/SnackBarHost';
import {
  NotificationPermissionCardState,
  notificationPermissionLabels,
} from './notificationPermission';
import { showSnackMessage } from '@/ui/showStatusSnackBar';

/**
 * The system's notification permission: "系统通知权限" with what the host reports, a refresh
 * button, and "系统设置", which opens the system's notification settings of this app. Reads on
 * start and whenever the app returns to the foreground; the page gives it a new key to read
 * again after an action.
 */
export function NotificationPermissionCard({ app }: { readonly app: AppState }) {
  useTranslation();
  const snackBars = useSnackBarHost();
  // A page's snack-bar host belongs to its route, which stays the page's for its life.
  const [card] = useState(
    () => new NotificationPermissionCardState(app, (text) => showSnackMessage(snackBars, text)),
  );
  useScreenState(card);
  useEffect(() => card.attach(), [card]);

  const refreshLabel = translate('刷新');
  // Rows of the settings list the page puts the card in.
  return (
    <>
      <ListItem
        disableGutters
        secondaryAction={
          <Tooltip title={refreshLabel}>
            <span>
              <IconButton
                edge="end"
                aria-label={refreshLabel}
                disabled={card.loading}
                onClick={() => void card.refreshPermission()}
              >
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        }
      >
        <ListItemText
          primary={translate('系统通知权限')}
          secondary={translate(
            card.loading ? '正在读取…' : notificationPermissionLabels[card.permission],
          )}
          slotProps={{ secondary: { role: 'status' } }}
        />
      </ListItem>
      <ListItem disableGutters sx={{ pt: 0, pb: 2 }}>
        <Button
          variant="outlined"
          startIcon={<SettingsRounded />}
          disabled={card.openingSettings}
          onClick={() => void card.openSettingsFromCard()}
        >
          {translate('系统设置')}
        </Button>
      </ListItem>
    </>
  );
}
