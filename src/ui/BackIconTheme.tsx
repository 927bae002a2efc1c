import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useTheme } from '@mui/material/styles';
import { createContext, use, type ComponentType, type ReactNode } from 'react';

type IconComponent = ComponentType<{
  readonly fontSize?: 'small' | 'medium' | 'large' | 'inherit';
}>;

/** The app's back arrow, pointing the other way in right-to-left text. */
function BackArrow({ fontSize }: { readonly fontSize?: 'small' | 'medium' | 'large' | 'inherit' }) {
  const theme = useTheme();
  return (
    <ArrowBackRounded
      fontSize={fontSize}
      sx={theme.direction === 'rtl' ? { transform: 'scaleX(-1)' } : undefined}
    />
  );
}

const BackIconContext = createContext<IconComponent>(BackArrow);

/** Gives every back button below the app's back icon (the arrow, mirrored right to left). */
export function BackIconTheme({ children }: { readonly children: ReactNode }) {
  return <BackIconContext value={BackArrow}>{children}</BackIconContext>;
}

/** The back icon that back buttons draw. */
export function useBackIcon(): IconComponent {
  return use(BackIconContext);
}
