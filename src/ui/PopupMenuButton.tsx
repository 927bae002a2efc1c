import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useRef, useState, type ReactNode } from 'react';
import { translate } from '@/core/i18n/translate';

export interface PopupMenuItem<T extends string> {
  readonly value: T;
  /** A source text. */
  readonly label: string;
}

export interface PopupMenuButtonProps<T extends string> {
  readonly testId?: string;
  /** A source text: the button's tooltip and accessible name. */
  readonly tooltip: string;
  readonly enabled: boolean;
  readonly items: readonly PopupMenuItem<T>[];
  readonly onSelect: (value: T) => void;
  /**
   * The choice runs once the menu has gone, after it gave the focus back to its button: a
   * dialog or page that the choice opens then keeps the focus it takes.
   */
  readonly selectAfterClose?: boolean;
}

/** A "more" icon button with its menu of choices. */
export function PopupMenuButton<T extends string>(props: PopupMenuButtonProps<T>): ReactNode {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const chosen = useRef<T | null>(null);
  const label = translate(props.tooltip);
  return (
    <>
      {/* The span lets the tooltip follow the pointer over a disabled button too. */}
      <Tooltip title={label}>
        <span>
          <IconButton
            data-testid={props.testId}
            aria-label={label}
            aria-haspopup="menu"
            disabled={!props.enabled}
            onClick={(event) => setAnchor(event.currentTarget)}
          >
            <MoreVertRounded />
          </IconButton>
        </span>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{
          transition: {
            onExited: () => {
              const value = chosen.current;
              chosen.current = null;
              if (value !== null) props.onSelect(value);
            },
          },
        }}
      >
        {props.items.map((item) => (
          <MenuItem
            key={item.value}
            sx={{ minHeight: 48 }}
            onClick={() => {
              setAnchor(null);
              if (props.selectAfterClose === true) chosen.current = item.value;
              else props.onSelect(item.value);
            }}
          >
            {translate(item.label)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
