import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { connectionLinkOf } from './connectionLink';

/** The drawn size of the code, its white quiet zone included, in CSS pixels. */
const qrCodeSize = 248;
const quietZone = 16;

interface Drawn {
  readonly text: string;
  readonly size: number;
  readonly path: string;
}

// The encoder comes with the first code shown, not with the app's first download.
const encoder = () => import('./relationshipQr');

/**
 * The QR code of a relationship code: it holds the code's connection link, drawn as square
 * black modules on white, 248 × 248 with a 16-pixel quiet zone, labelled for screen readers.
 * Until the encoder has arrived, an empty white square of the same size holds its place.
 */
export function RelationshipQrCode({ code }: { readonly code: string }) {
  useTranslation();
  const text = connectionLinkOf(code);
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  useEffect(() => {
    let current = true;
    void encoder().then(({ relationshipQrMatrix, qrModulePath }) => {
      if (!current) return;
      const matrix = relationshipQrMatrix(text);
      setDrawn({ text, size: matrix.size, path: qrModulePath(matrix) });
    });
    return () => {
      current = false;
    };
  }, [text]);

  const shown = drawn?.text === text ? drawn : null;
  const scale = shown === null ? 1 : (qrCodeSize - 2 * quietZone) / shown.size;
  return (
    <Box sx={{ width: qrCodeSize, height: qrCodeSize, mx: 'auto', flex: 'none' }}>
      {shown === null ? (
        <Box sx={{ width: 1, height: 1, bgcolor: '#ffffff' }} />
      ) : (
        <svg
          xmlns="http://www.w3.org/2000/svg"
          role="img"
          aria-label={translate('关系绑定二维码')}
          width={qrCodeSize}
          height={qrCodeSize}
          viewBox={`0 0 ${qrCodeSize} ${qrCodeSize}`}
          shapeRendering="crispEdges"
          style={{ display: 'block' }}
        >
          <rect width={qrCodeSize} height={qrCodeSize} fill="#ffffff" />
          <path
            d={shown.path}
            fill="#000000"
            transform={`translate(${quietZone} ${quietZone}) scale(${scale})`}
          />
        </svg>
      )}
    </Box>
  );
}
