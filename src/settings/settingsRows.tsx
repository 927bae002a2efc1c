import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { CardRow } from '@/ui/CardRow';
import { ForwardChevron } from '@/ui/ForwardChevron';
import { useNavigator } from '@/ui/navigation';
import { pushPage } from './pushPage';

interface SettingsRowCardProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly page: () => ReactNode;
}

function SettingsRowCard({ icon, title, page }: SettingsRowCardProps) {
  useTranslation();
  const navigator = useNavigator();
  return (
    <CardRow icon={icon} title={translate(title)} onOpen={() => void pushPage(navigator, page)} />
  );
}

/**
 * One row of the settings root: a card with the icon, the translated `title` (a source text)
 * and a chevron; a tap opens a new page built by `page`.
 */
export function settingsRow(icon: ReactNode, title: string, page: () => ReactNode): ReactNode {
  return <SettingsRowCard key={title} icon={icon} title={title} page={page} />;
}

export interface SettingsListRowProps {
  /** A source text, shown translated. */
  readonly title: string;
  /** A source text below the title, shown translated. */
  readonly subtitle?: string;
  readonly icon?: ReactNode;
  /** The page the row leads to; the row then shows the chevron. */
  readonly page?: () => ReactNode;
  /** What a tap does on a row that leads to no page. */
  readonly onClick?: () => void;
  readonly disabled?: boolean;
}

/**
 * A plain row of a settings sub-page: the title, an optional subtitle and icon, and the
 * chevron when it leads to a page. A row with neither a page nor an action only informs.
 */
export function SettingsListRow({
  title,
  subtitle,
  icon,
  page,
  onClick,
  disabled,
}: SettingsListRowProps) {
  useTranslation();
  const navigator = useNavigator();
  const content = (
    <>
      {icon === undefined ? null : <ListItemIcon>{icon}</ListItemIcon>}
      <ListItemText
        primary={translate(title)}
        secondary={subtitle === undefined ? undefined : translate(subtitle)}
      />
      {page === undefined ? null : <ForwardChevron />}
    </>
  );
  if (page === undefined && onClick === undefined) return <ListItem>{content}</ListItem>;
  const tap = page === undefined ? onClick : () => void pushPage(navigator, page);
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={tap} disabled={disabled} sx={{ minHeight: 56 }}>
        {content}
      </ListItemButton>
    </ListItem>
  );
}
