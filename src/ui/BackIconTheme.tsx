import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { createContext, use, type ComponentType, type ReactNode } from 'react';

// TODO: full version with the shared views.

type IconComponent = ComponentType<{
  readonly fontSize?: 'small' | 'medium' | 'large' | 'inherit';
}>;

const BackIconContext = createContext<IconComponent>(ArrowBackIcon);

/** Gives every back button below the app's back icon (the arrow, mirrored right to left). */
export function BackIconTheme({ children }: { readonly children: ReactNode }) {
  return <BackIconContext value={ArrowBackIcon}>{children}</BackIconContext>;
}

/** The back icon that back buttons draw. */
export function useBackIcon(): IconComponent {
  return use(BackIconContext);
}
