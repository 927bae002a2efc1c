import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import {
  initialScannerStatus,
  type CameraScanner,
  type ScannedBarcode,
} from '@/platform/cameraScanner';
import type { Platform } from '@/platform/platform';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { clearOfSystemPadding } from '@/ui/layout/AdaptivePageLayout';
import { useMediaData } from '@/ui/layout/mediaDataContext';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { useCloseRoute } from '@/ui/navigation';
import { statusSnackBarMs } from '@/ui/showStatusSnackBar';
import { useSnackBarHost } from '@/ui/SnackBarHost';
import { parseConnectionLink } from './connectionLink';
import { tryParseUri } from './tryParseUri';

const notAConnectionCode = sourceText('这不是关系绑定码。');

const noScanner = (): (() => void) => () => {};

/**
 * "扫一扫": the camera looks for the QR code of another person's relationship code; the page
 * closes with the code as soon as it sees one, or with nothing from its error view. Only the
 * link form is taken: a QR code holding a bare code, or anything else, is refused with one snack
 * bar per value in a row. The camera runs only while the app is in the foreground.
 */
export interface ScanCodeScreenProps {
  /** The app's platform: the camera and the app's lifecycle. */
  readonly platform: Pick<Platform, 'cameraScanners' | 'lifecycle'>;
}

export function ScanCodeScreen({ platform }: ScanCodeScreenProps) {
  useTranslation();
  const closeWith = useCloseRoute();
  const snackBars = useSnackBarHost();
  const media = useMediaData();
  const [scanner, setScanner] = useState<CameraScanner | null>(null);
  const subscribe = useCallback(
    (listener: () => void) => scanner?.subscribe(listener) ?? noScanner(),
    [scanner],
  );
  const status = useSyncExternalStore(subscribe, () => scanner?.status ?? initialScannerStatus);
  const preview = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  const taken = useRef(false);
  const lastRejected = useRef<string | null>(null);

  const handleScannedBarcodes = async (
    camera: CameraScanner,
    capture: readonly ScannedBarcode[],
  ): Promise<void> => {
    if (taken.current) return;
    for (const { rawValue } of capture) {
      if (rawValue === null || rawValue === '') continue;
      const code = parseConnectionLink(tryParseUri(rawValue));
      if (code !== null) {
        taken.current = true;
        try {
          await camera.stop();
        } finally {
          if (mounted.current) closeWith(code);
        }
        return;
      }
      if (rawValue === lastRejected.current || !mounted.current) continue;
      lastRejected.current = rawValue;
      snackBars.show(notAConnectionCode, statusSnackBarMs);
    }
  };
  const handleRef = useRef(handleScannedBarcodes);
  useLayoutEffect(() => {
    handleRef.current = handleScannedBarcodes;
  });

  useEffect(() => {
    mounted.current = true;
    const { lifecycle } = platform;
    const inForeground = () => lifecycle.state === null || lifecycle.state === 'resumed';
    const camera = platform.cameraScanners.create({
      onDetect: (capture) => void handleRef.current(camera, capture),
    });
    setScanner(camera);
    // A failed start leaves the scanner's error view; a start that ends after the app left the
    // foreground (a permission prompt can send it there) turns the camera off again.
    const startScanner = (): void => {
      camera.start().then(
        () => {
          if (!inForeground() || !mounted.current) void camera.stop().catch(() => {});
        },
        () => {},
      );
    };
    const cancelStart = afterNextFrame(() => {
      if (mounted.current) startScanner();
    });
    const unsubscribe = lifecycle.subscribe((state) => {
      const { initialized, error } = camera.status;
      if (!initialized || error?.kind === 'refused' || taken.current) return;
      // Every state but resumed turns the camera off: a page never reports "inactive", and a
      // hidden or frozen tab must not keep filming.
      if (state === 'resumed') startScanner();
      else void camera.stop().catch(() => {});
    });
    return () => {
      mounted.current = false;
      cancelStart();
      unsubscribe();
      camera.dispose();
    };
  }, [platform]);

  useLayoutEffect(() => {
    const container = preview.current;
    if (scanner === null || container === null) return;
    return scanner.attachPreview(container);
  }, [scanner, status.error]);

  return (
    <PageScaffold
      appBar={<AdaptiveAppBar title={<TranslatableText text="扫一扫" variant="inherit" />} />}
    >
      <Box sx={clearOfSystemPadding(media)}>
        <TranslatableText
          text="扫描对方的关系码，发出绑定请求。"
          sx={{ px: 3, py: 2, color: 'text.secondary', textAlign: 'center' }}
        />
        {status.error === null ? (
          <Box
            ref={preview}
            data-testid="camera-preview"
            sx={{ flex: 1, minHeight: 0, overflow: 'hidden', bgcolor: '#000000' }}
          />
        ) : (
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              px: 3,
              textAlign: 'center',
            }}
          >
            <TranslatableText text="相机未开启，也可以输入关系码。" />
            <Button variant="contained" onClick={() => closeWith()}>
              {translate('返回')}
            </Button>
          </Box>
        )}
      </Box>
    </PageScaffold>
  );
}
