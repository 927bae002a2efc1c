import type * as TooltipModule from '@mui/material/Tooltip';
import type { TooltipProps } from '@mui/material/Tooltip';
import { lazy, Suspense } from 'react';

/** The tooltip's code: with its positioning engine about a twentieth of the first script. */
export function loadTooltip(): Promise<typeof TooltipModule> {
  return import('@mui/material/Tooltip');
}

const Tooltip = lazy(loadTooltip);

/**
 * The toolkit's tooltip, for views of a screen that can be the first one: its child shows at
 * once and the tooltip joins it when its code has arrived (fetched once the first screen is up;
 * a tooltip only matters on hover, focus or a long press).
 */
export function DeferredTooltip(props: TooltipProps) {
  return (
    <Suspense fallback={props.children}>
      <Tooltip {...props} />
    </Suspense>
  );
}
