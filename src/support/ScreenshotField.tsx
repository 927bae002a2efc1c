import ImageOutlined from '@mui/icons-material/ImageOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { imageEditorRoute } from '@/media/ImageEditor';
import { usePictureUrl } from '@/media/usePictureUrl';
import type { ImagePickOptions } from '@/platform/imagePicker';
import { useNavigator } from '@/ui/navigation';
import { showInfoDialog } from '@/ui/showInfoDialog';
import { statusSnackBarMs } from '@/ui/showStatusSnackBar';
import { useSnackBarHost } from '@/ui/SnackBarHost';
import { SignedInGuard } from './SignedInGuard';

export interface ScreenshotFieldProps {
  /** Platform (picker, image worker) and session, for the guard of the image editor. */
  readonly app: AppState;
  /** The screenshot shown: a JPEG from the image editor, or null. */
  readonly bytes: Uint8Array | null;
  readonly enabled: boolean;
  /** A new screenshot, or null when the user removed it. */
  readonly onChange: (bytes: Uint8Array | null) => void;
  /** True while the field prepares a picture, false once it is done. */
  readonly onBusyChange: (busy: boolean) => void;
}

/** The gallery is asked for at most 1440 × 1440; the image worker scales further. */
export const screenshotPickOptions: ImagePickOptions = { maxWidth: 1440, maxHeight: 1440 };

export const screenshotFailedMessage = sourceText('图片无法处理，请换一张。');
const privacyTip = sourceText('截图仅你和管理员可见，请先遮住敏感信息。');
const uploadTitle = sourceText('上传截图');
const uploadText = sourceText(
  '每条消息可附一张截图。上传前请遮住邮箱、验证码、支付信息等敏感内容；截图仅你和管理员可见。',
);

/**
 * At most one screenshot for a support message: picked from the gallery, prepared by the image
 * worker and checked in the privacy image editor, where the user blacks out what must not be
 * seen, before the caller gets it. "编辑截图" takes the current one through the editor again.
 * A failure anywhere shows "图片无法处理，请换一张。" for 4 s and keeps the previous screenshot;
 * a cancel in the gallery or the editor changes nothing and shows nothing.
 */
export function ScreenshotField({
  app,
  bytes,
  enabled,
  onChange,
  onBusyChange,
}: ScreenshotFieldProps) {
  useTranslation();
  const navigator = useNavigator();
  const snackBars = useSnackBarHost();
  const [busy, setBusy] = useState(false);
  const mounted = useRef(false);
  // The callbacks of the latest build: a picture comes back after several waits.
  const latest = useRef({ onChange, onBusyChange });
  latest.current = { onChange, onBusyChange };
  const preview = usePictureUrl(bytes);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Must start within the user's tap: the browser's picker opens only within one. */
  const prepareScreenshot = async (editCurrent: boolean): Promise<void> => {
    const current = bytes;
    if (editCurrent && current === null) return;
    const { imagePicker, imageWorker } = app.platform;
    setBusy(true);
    latest.current.onBusyChange(true);
    try {
      let source: Uint8Array;
      if (editCurrent && current !== null) {
        source = current;
      } else {
        const picked = await imagePicker.pickImage(screenshotPickOptions);
        if (picked === null) return;
        source = await picked.bytes();
      }
      const prepared = await imageWorker.run({ bytes: source, operation: 'prepare' });
      if (!mounted.current) return;
      const edited = await navigator.push(
        imageEditorRoute({ image: prepared, worker: imageWorker }, (page) => (
          <SignedInGuard app={app} fullPage>
            {page}
          </SignedInGuard>
        )),
      );
      if (edited !== undefined && mounted.current) latest.current.onChange(edited);
    } catch {
      if (mounted.current) snackBars.show(screenshotFailedMessage, statusSnackBarMs);
    } finally {
      if (mounted.current) {
        setBusy(false);
        latest.current.onBusyChange(false);
      }
    }
  };

  const canAct = enabled && !busy;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {bytes === null || preview.kind !== 'ready' ? null : (
        <Box
          component="img"
          src={preview.url}
          alt={translate('截图预览')}
          draggable={false}
          sx={{
            display: 'block',
            width: '100%',
            height: 180,
            objectFit: 'contain',
            borderRadius: '16px',
            bgcolor: 'action.hover',
          }}
        />
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <Tooltip title={translate(privacyTip)}>
          <IconButton
            aria-label={translate(privacyTip)}
            onClick={() => void showInfoDialog(navigator, uploadTitle, uploadText)}
          >
            <InfoOutlined sx={{ fontSize: 19 }} />
          </IconButton>
        </Tooltip>
        <Button
          variant="outlined"
          startIcon={<ImageOutlined />}
          disabled={!canAct}
          onClick={() => void prepareScreenshot(false)}
        >
          {translate(busy ? '正在处理…' : bytes === null ? '添加截图' : '更换截图')}
        </Button>
        {bytes === null ? null : (
          <>
            <Button variant="text" disabled={!canAct} onClick={() => void prepareScreenshot(true)}>
              {translate('编辑截图')}
            </Button>
            <Button variant="text" disabled={!canAct} onClick={() => onChange(null)}>
              {translate('移除截图')}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
