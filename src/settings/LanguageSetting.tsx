/*
 * Shows one action in two layouts, a small button or a full-width row, both with the same label
 * and click handler. A click first loads the dialog's module and then opens the dialog on the root
 * navigator. The chosen language is not passed back here; the label changes because the component
 * follows the translation store.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LanguageIcon from '@mui/icons-material/Language';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { useRootNavigator } from '@/ui/navigation/useNavigator';
import { loadLanguageSheet } from './loadLanguageSheet';

export interface LanguageSettingProps {
  /** The small button of the login header; otherwise the full row of the appearance page. */
  readonly compact: boolean;
}

/** The control that opens the language dialog. */
export function LanguageSetting({ compact }: LanguageSettingProps) {
  // Needed for the label: `translate` is a plain call, so only a new render replaces the old text
  // after a language change.
  useTranslation();
  const theme = useTheme();
  const rootNavigator = useRootNavigator();
  // The dialog's code is fetched on demand, so it opens only after that promise resolves.
  const open = () => {
    void loadLanguageSheet().then(({ showLanguageSheet }) => showLanguageSheet(rootNavigator));
  };
  const label = translate('语言');

  if (compact) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="text"
          onClick={open}
          startIcon={<LanguageIcon sx={{ fontSize: 18 }} />}
          sx={{
            minWidth: 44,
            minHeight: 44,
            px: 1,
            py: 0.5,
            fontSize: 12,
            '& .MuiButton-startIcon': { mr: 0.5 },
          }}
        >
          {label}
        </Button>
      </Box>
    );
  }
  // The chevron is mirrored in right-to-left themes, so that it still points in the reading
  // direction.
  return (
    // Not grown: outside a list item the row would otherwise stretch down a column layout.
    <ListItemButton
      onClick={open}
      sx={{ minHeight: 56, borderRadius: 3, flexGrow: 0, width: '100%' }}
    >
      <ListItemIcon>
        <LanguageIcon />
      </ListItemIcon>
      <ListItemText primary={label} />
      <ChevronRightIcon
        sx={{
          color: 'text.secondary',
          transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined,
        }}
      />
    </ListItemButton>
  );
}
