import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { progressOf, type UpdateState } from './updateState';
import { updaterText } from './updaterText';

/**
 * The bar of a running transfer and its line below: "waiting" while the host waits for Wi-Fi,
 * "downloading" otherwise (verifying included). The bar is indeterminate while the size is
 * unknown.
 */
export function UpdateProgress({
  state,
  locale,
}: {
  readonly state: UpdateState;
  readonly locale: string;
}) {
  const progress = progressOf(state);
  const label = updaterText(state.phase === 'paused' ? 'waiting' : 'downloading', locale);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, width: '100%' }}>
      <LinearProgress
        aria-label={label}
        {...(progress === null
          ? { variant: 'indeterminate' }
          : { variant: 'determinate', value: progress * 100 })}
        sx={{ height: 6, borderRadius: 3 }}
      />
      <Box component="span" sx={{ fontSize: 13, color: 'text.secondary' }}>
        {label}
      </Box>
    </Box>
  );
}
