import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useId, type ReactNode } from 'react';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { CardRow } from '@/ui/CardRow';
import { ForwardChevron } from '@/ui/ForwardChevron';
import { useNavigator, type NavigatorHandle, type PageRoute } from '@/ui/navigation';
import { pushPage } from './pushPage';

interface SettingsRowCardProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly open: (navigator: NavigatorHandle) => Promise<unknown>;
}

function SettingsRowCard({ icon, title, open }: SettingsRowCardProps) {
  useTranslation();
  const navigator = useNavigator();
  return <CardRow icon={icon} title={translate(title)} onOpen={() => void open(navigator)} />;
}

/**
 * One row of the settings root: a card with the icon, the translated `title` (a source text)
 * and a chevron; a tap opens a new page built by `page`.
 */
export function settingsRow(icon: ReactNode, title: string, page: () => ReactNode): ReactNode {
  return (
    <SettingsRowCard
      key={title}
      icon={icon}
      title={title}
      open={(navigator) => pushPage(navigator, page)}
    />
  );
}

/**
 * `settingsRow` for a page that another area opens by a route of its own (the update page):
 * a tap pushes the route that `route` makes.
 */
export function settingsRouteRow(
  icon: ReactNode,
  title: string,
  route: () => PageRoute,
): ReactNode {
  return (
    <SettingsRowCard
      key={title}
      icon={icon}
      title={title}
      open={(navigator) => navigator.push(route())}
    />
  );
}

export interface SettingsListRowProps {
  /** A source text, shown translated. */
  readonly title: string;
  /** A source text below the title, shown translated. */
  readonly subtitle?: string;
  /** Below the title in place of `subtitle`: a value shown as it is (an address). */
  readonly detail?: ReactNode;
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
  detail,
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
        secondary={detail ?? (subtitle === undefined ? undefined : translate(subtitle))}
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

export interface SettingsSwitchRowProps {
  /** A source text, shown translated. */
  readonly title: string;
  /** A source text below the title, shown translated. */
  readonly subtitle: string;
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly onChange: (checked: boolean) => void;
}

/** A settings row with a switch at its end; the title names the switch, the subtitle describes it. */
export function SettingsSwitchRow({
  title,
  subtitle,
  checked,
  disabled = false,
  onChange,
}: SettingsSwitchRowProps) {
  useTranslation();
  const titleId = useId();
  const subtitleId = useId();
  // The switch stands in the row's flow, so that a long subtitle wraps before it.
  return (
    <ListItem sx={{ gap: 2 }}>
      <ListItemText
        primary={translate(title)}
        secondary={translate(subtitle)}
        slotProps={{ primary: { id: titleId }, secondary: { id: subtitleId } }}
      />
      <Switch
        edge="end"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-labelledby': titleId, 'aria-describedby': subtitleId } }}
        sx={{ flex: 'none' }}
      />
    </ListItem>
  );
}
