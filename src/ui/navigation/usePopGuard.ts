import { use, useLayoutEffect, useState } from 'react';
import type { PopGuardRecord } from './NavigatorController';
import { RouteScopeContext } from './routeScope';

/**
 * Guards this view's route against being left by the back action, `maybePop` or a tap on a
 * dialog's scrim: while `canPop` is false those are refused and `onPopBlocked` is called
 * instead (to ask before discarding input, for instance). A programmatic `pop` still pops.
 */
export function usePopGuard(canPop: boolean, onPopBlocked?: () => void): void {
  const scope = use(RouteScopeContext);
  const [record] = useState<PopGuardRecord>(() => ({ canPop, onPopBlocked }));

  useLayoutEffect(() => {
    const changed = record.canPop !== canPop;
    record.canPop = canPop;
    record.onPopBlocked = onPopBlocked;
    if (changed) scope?.controller.structureChanged();
  });

  useLayoutEffect(() => scope?.controller.addGuard(scope.route, record), [scope, record]);
}
