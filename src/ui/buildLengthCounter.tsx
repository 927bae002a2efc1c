import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The counter shows from this share of the maximum on. */
const counterThreshold = 0.85;

/**
 * The counter text of a field holding `length` characters: "86 / 100" once the field has focus,
 * has a maximum and is at 85 % of it or more; otherwise none.
 */
export function lengthCounterText(
  length: number,
  focused: boolean,
  maxLength: number | null,
): string | null {
  if (maxLength === null || !focused || length < counterThreshold * maxLength) return null;
  return `${length} / ${maxLength}`;
}

/**
 * The length counter of text fields (see `lengthCounterText`), in the muted colour at size 12;
 * `length` counts user-perceived characters (`graphemeLength`).
 */
export function buildLengthCounter(
  length: number,
  focused: boolean,
  maxLength: number | null,
): ReactNode {
  const text = lengthCounterText(length, focused, maxLength);
  if (text === null) return null;
  return (
    <Box component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
      {text}
    </Box>
  );
}
