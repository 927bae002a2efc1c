import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface FormColumnProps {
  readonly maxWidth: number;
  /** Space between the children, in theme units; none unless given. */
  readonly gap?: number;
  readonly children?: ReactNode;
}

/**
 * A page's form: one column at most `maxWidth` wide, centred. Submitting it (the Enter key of
 * a field) sends nothing: the page's buttons act, each when its own rules allow.
 */
export function FormColumn({ maxWidth, gap, children }: FormColumnProps) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      sx={{
        width: '100%',
        maxWidth,
        mx: 'auto',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        ...(gap === undefined ? {} : { gap }),
      }}
    >
      {children}
    </Box>
  );
}
