import List from '@mui/material/List';
import type { ReactNode } from 'react';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { CenteredScrollColumn } from '@/ui/layout/CenteredScrollColumn';
import { HingeAwarePage } from '@/ui/layout/HingeAwarePage';
import { useMediaData } from '@/ui/layout/mediaDataContext';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { PaneAlignedBox } from '@/ui/layout/PaneAlignedBox';

/** The widest a settings list grows on a large screen. */
export const settingsMaxWidth = 640;

export interface SettingsSubPageProps {
  /** A source text, shown translated in the app bar. */
  readonly title: string;
  /** The page's rows, top to bottom. */
  readonly children?: ReactNode;
  /** The widest the rows grow; 640 unless a page asks for less. */
  readonly maxWidth?: number;
}

/**
 * The frame of every settings page: the app bar with the title, and the rows as one scrolling
 * list, centred and at most 640 wide, clear of the system padding at the sides and the bottom,
 * kept to one pane over a hinge. Dragging the list closes the keyboard. Keeps no state.
 */
export function SettingsSubPage({
  title,
  children,
  maxWidth = settingsMaxWidth,
}: SettingsSubPageProps) {
  const media = useMediaData();
  return (
    <PageScaffold
      appBar={<AdaptiveAppBar title={<TranslatableText text={title} variant="inherit" />} />}
    >
      <HingeAwarePage>
        <CenteredScrollColumn maxWidth={maxWidth}>
          <PaneAlignedBox media={media}>
            <List disablePadding sx={{ display: 'grid', gap: 1 }}>
              {children}
            </List>
          </PaneAlignedBox>
        </CenteredScrollColumn>
      </HingeAwarePage>
    </PageScaffold>
  );
}
