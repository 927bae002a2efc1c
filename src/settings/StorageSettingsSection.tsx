import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { wipePrivateCache } from '@/core/storage/wipePrivateCache';
import { showSnackMessage } from '@/ui/showStatusSnackBar';
import { useSnackBarHost } from '@/ui/SnackBarHost';
import { useReduceMotion } from '@/ui/theme/motion';
import { SettingsListRow } from './settingsRows';
import { SettingsSubPage } from './SettingsSubPage';

/**
 * The settings sub-page "存储": clearing the session's downloaded content and pictures. The
 * session stays signed in and what is on screen stays; a fresh empty cache takes the old one's
 * place. One clearing at a time.
 */
export function StorageSettingsSection({ app }: { readonly app: AppState }) {
  const snackBars = useSnackBarHost();
  const reduceMotion = useReduceMotion();
  const [clearing, setClearing] = useState(false);
  // Two taps in one frame both see the flag before the row is built again.
  const running = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const clearLocalCache = async (): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setClearing(true);
    try {
      const deleted = await wipePrivateCache(app);
      showSnackMessage(
        snackBars,
        deleted ? sourceText('本地缓存已清理') : sourceText('暂时无法清理，请重试'),
      );
    } finally {
      running.current = false;
      if (open.current) setClearing(false);
    }
  };

  return (
    <SettingsSubPage title={sourceText('存储')}>
      <SettingsListRow
        icon={
          !clearing ? (
            <CleaningServicesRounded />
          ) : reduceMotion ? (
            <HourglassEmptyRounded aria-hidden />
          ) : (
            <CircularProgress size={22} aria-hidden />
          )
        }
        title={sourceText('清理本地缓存')}
        subtitle={sourceText('清除已下载的内容与图片，账号登录保持有效。')}
        disabled={clearing}
        onClick={() => void clearLocalCache()}
      />
    </SettingsSubPage>
  );
}
