import { create } from 'qrcode';

/** The modules of a QR code, row by row from the top left. */
export interface QrMatrix {
  /** Modules per side. */
  readonly size: number;
  readonly isDark: (row: number, column: number) => boolean;
}

/**
 * The QR code of a relationship code's link: error correction level L, the smallest version
 * that holds the text (the encoder's choice when none is given), its own best mask.
 */
export function relationshipQrMatrix(text: string): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  return { size: modules.size, isDark: (row, column) => modules.get(row, column) === 1 };
}

/**
 * An SVG path of the dark modules, one unit per module: each run of dark modules in a row is
 * one rectangle, so neighbours share edges and no hairline shows between them.
 */
export function qrModulePath(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row += 1) {
    let column = 0;
    while (column < matrix.size) {
      if (!matrix.isDark(row, column)) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < matrix.size && matrix.isDark(row, column)) column += 1;
      parts.push(`M${start} ${row}h${column - start}v1h${start - column}z`);
    }
  }
  return parts.join('');
}
