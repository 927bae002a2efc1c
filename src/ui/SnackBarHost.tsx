import CloseRounded from '@mui/icons-material/CloseRounded';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { useRoute, type Route } from '@/ui/navigation';
import { ValueNotifier } from '@/ui/theme/ValueNotifier';

/** A button of a snack bar; pressing it closes the bar. */
export interface SnackBarAction {
  /** A source text, translated when shown. */
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarOptions {
  readonly action?: SnackBarAction;
  /**
   * The bar stays until the user presses its action or dismisses it (its close button or
   * Escape) instead of leaving after its duration.
   */
  readonly persistent?: boolean;
}

interface ShownSnackBar extends SnackBarOptions {
  readonly id: number;
  /** A source text, translated when shown. */
  readonly message: string;
  readonly durationMs: number;
}

/** Where a page shows its snack bars. */
export interface SnackBarHost {
  /** A page scaffold of the page is on screen to show them. */
  readonly mounted: boolean;
  /**
   * Shows `message` (a source text) for `durationMs`, in place of any shown before, with an
   * action button and kept on screen when the options say so.
   */
  show(message: string, durationMs: number, options?: SnackBarOptions): void;
}

class PageSnackBars implements SnackBarHost {
  private readonly shown = new ValueNotifier<ShownSnackBar | null>(null);
  private nextId = 1;
  private outlets = 0;

  constructor(private readonly route: Route | null) {}

  get mounted(): boolean {
    return this.outlets > 0 && (this.route === null || this.route.isActive);
  }

  show(message: string, durationMs: number, options: SnackBarOptions = {}): void {
    this.shown.value = { ...options, id: this.nextId++, message, durationMs };
  }

  dismiss(id: number): void {
    if (this.shown.value?.id === id) this.shown.value = null;
  }

  attachOutlet(): () => void {
    this.outlets += 1;
    return () => {
      this.outlets -= 1;
    };
  }

  readonly subscribe = this.shown.subscribe;

  readonly getSnapshot = this.shown.getSnapshot;
}

const byRoute = new WeakMap<Route, PageSnackBars>();
const outsideRoutes = new PageSnackBars(null);

function snackBarsOf(route: Route | null): PageSnackBars {
  if (route === null) return outsideRoutes;
  let found = byRoute.get(route);
  if (found === undefined) {
    found = new PageSnackBars(route);
    byRoute.set(route, found);
  }
  return found;
}

/**
 * The snack-bar host of the page this view is drawn in. It can be taken anywhere in the page,
 * also above the page's scaffold, since it belongs to the page's route.
 */
export function useSnackBarHost(): SnackBarHost {
  return snackBarsOf(useRoute());
}

/**
 * The snack-bar host of another page, by its route: a page that is about to leave shows a
 * message on the page that stays.
 */
export function snackBarHostOfRoute(route: Route | null): SnackBarHost {
  return snackBarsOf(route);
}

/**
 * Draws the page's snack bar; the page scaffold holds one. `bottomOffset` lifts it above what
 * the page keeps at the bottom of the window (the home's bottom navigation bar).
 */
export function SnackBarOutlet({ bottomOffset = 0 }: { readonly bottomOffset?: number }) {
  useTranslation();
  const snackBars = snackBarsOf(useRoute());
  useLayoutEffect(() => snackBars.attachOutlet(), [snackBars]);
  const shown = useSyncExternalStore(snackBars.subscribe, snackBars.getSnapshot);
  if (shown === null) return null;
  const { action, persistent = false } = shown;
  const dismiss = () => snackBars.dismiss(shown.id);
  return (
    <Snackbar
      key={shown.id}
      open
      message={translate(shown.message)}
      autoHideDuration={persistent ? null : shown.durationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') dismiss();
      }}
      action={
        action === undefined && !persistent ? undefined : (
          <>
            {action === undefined ? null : (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  dismiss();
                  action.onPress();
                }}
                sx={{ fontWeight: 700 }}
              >
                {translate(action.label)}
              </Button>
            )}
            {persistent ? (
              <IconButton
                color="inherit"
                size="small"
                aria-label={translate('关闭')}
                onClick={dismiss}
              >
                <CloseRounded fontSize="small" />
              </IconButton>
            ) : null}
          </>
        )
      }
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={
        bottomOffset > 0 ? { bottom: { xs: bottomOffset + 8, sm: bottomOffset + 24 } } : undefined
      }
    />
  );
}
