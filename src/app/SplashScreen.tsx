import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { BrandImage } from '@/ui/BrandImage';
import { PageScaffold } from '@/ui/layout/PageScaffold';

/** The page shown until start-up is done and the session is restored: the mark and a spinner. */
export function SplashScreen() {
  return (
    <PageScaffold>
      <Box sx={{ position: 'relative', flex: 1 }} data-testid="splash-screen">
        <Box
          sx={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}
        >
          <BrandImage size={96} brandMark startupMark />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            left: '50%',
            top: 'calc(50% + 80px)',
            transform: 'translate(-50%, -50%)',
            width: 18,
            height: 18,
          }}
        >
          <CircularProgress size={18} thickness={(2 / 18) * 44} aria-label="Velmora" />
        </Box>
      </Box>
    </PageScaffold>
  );
}
