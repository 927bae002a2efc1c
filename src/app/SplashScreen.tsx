import { useTheme } from '@mui/material/styles';
import brandMarkUrl from '@/assets/brand/brand-mark.png';
import startupMarkUrl from '@/assets/brand/startup-mark.png';

/**
 * The page shown until start-up is done and the session is restored: the start-up mark, 96
 * square in the middle, and a spinner of 18 with a stroke of 2, 80 below the middle. The same
 * drawing as the launch splash that index.html shows before any script has run (one
 * stylesheet, launchSplash.css, draws both), so the app's first frame replaces it without a
 * visible change, and it costs that frame almost nothing. Inside the app it takes the theme's
 * colours (the stored display mode may differ from the system's, which the stylesheet follows).
 */
export function SplashScreen() {
  const theme = useTheme();
  // No app theme above while start-up runs: the stylesheet's colours then.
  const colors = theme.appColors as typeof theme.appColors | undefined;
  return (
    <div
      className="launch-splash"
      data-testid="splash-screen"
      style={colors === undefined ? undefined : { background: colors.surface }}
    >
      <img
        className="launch-splash-mark"
        // The start-up mark while drawn at most 288 device pixels wide, as BrandImage picks.
        src={startupMarkUrl}
        srcSet={`${startupMarkUrl} 288w, ${brandMarkUrl} 1024w`}
        sizes="96px"
        width={96}
        height={96}
        alt="Velmora"
      />
      <div
        className="launch-splash-spinner"
        role="progressbar"
        aria-label="Velmora"
        style={colors === undefined ? undefined : { color: colors.primary }}
      >
        <svg viewBox="22 22 44 44">
          <circle cx="44" cy="44" r="19.56" fill="none" strokeWidth="4.89" />
        </svg>
      </div>
    </div>
  );
}
