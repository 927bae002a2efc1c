import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { ForwardChevron } from './ForwardChevron';

export interface CardRowProps {
  /** Already translated where it is a fixed text. */
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly icon?: ReactNode;
  /** Opens what the row leads to; without it the row only informs and shows no chevron. */
  readonly onOpen?: () => void;
}

/**
 * One entry of a list of cards (a list item): an optional icon, the title and subtitle, and,
 * when the row opens something, the forward chevron and a tap target over the whole card.
 */
export function CardRow({ title, subtitle, icon, onOpen }: CardRowProps) {
  const content = (
    <>
      {icon === undefined ? null : <ListItemIcon>{icon}</ListItemIcon>}
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
      />
      {onOpen === undefined ? null : <ForwardChevron />}
    </>
  );
  return (
    <Card component="li" sx={{ listStyle: 'none' }}>
      {onOpen === undefined ? (
        <ListItem component="div" sx={{ minHeight: 56 }}>
          {content}
        </ListItem>
      ) : (
        <ListItemButton onClick={onOpen} sx={{ minHeight: 56 }}>
          {content}
        </ListItemButton>
      )}
    </Card>
  );
}
