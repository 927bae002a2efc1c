/*
 * Draws one clickable settings row whose label is translated at render time, leaving what a click
 * does to the caller.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type SvgIcon from '@mui/material/SvgIcon';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';

export interface SettingsRowProps {
  /**
   * The icon component itself, not an element: pass `InfoRounded`, not `<InfoRounded />`, since
   * the row creates the element.
   */
  readonly icon: typeof SvgIcon;
  /** A source text, shown translated (mark it with `sourceText`). */
  readonly title: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
}

/** One row of a settings list: icon, title and a chevron. */
export function SettingsRow({ icon: Icon, title, onClick, disabled }: SettingsRowProps) {
  // Called for its effect on this component only; the label itself comes from the plain function
  // `translate` on each build.
  useTranslation();
  return (
    <ListItemButton onClick={onClick} disabled={disabled} sx={{ minHeight: 56, borderRadius: 3 }}>
      <ListItemIcon>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={translate(title)} />
      <ChevronRightRounded sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}
