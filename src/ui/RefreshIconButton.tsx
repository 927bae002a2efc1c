import RefreshRounded from '@mui/icons-material/RefreshRounded';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';

export interface RefreshIconButtonProps {
  readonly disabled: boolean;
  readonly onClick: () => void;
}

/** The app bar action "刷新" of a page that loads its content again. */
export function RefreshIconButton({ disabled, onClick }: RefreshIconButtonProps) {
  useTranslation();
  return (
    <Tooltip title={translate('刷新')}>
      {/* A disabled button takes no pointer events; the span keeps the tooltip working. */}
      <span>
        <IconButton aria-label={translate('刷新')} disabled={disabled} onClick={onClick}>
          <RefreshRounded />
        </IconButton>
      </span>
    </Tooltip>
  );
}
