import AddRounded from '@mui/icons-material/AddRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { translate } from '@/core/i18n/translate';
import { decisionLimits } from './decisionLimits';

/** One option of the form: the key its field keeps for its life, and the field. */
export interface OptionFieldRow {
  readonly key: number;
  readonly field: ReactNode;
}

export interface OptionFieldRowsProps {
  readonly rows: readonly OptionFieldRow[];
  readonly disabled: boolean;
  /** Removes the option at `index`. */
  readonly onRemove: (index: number) => void;
  /** The add button's label, a source text. */
  readonly addLabel: string;
  readonly onAdd: () => void;
}

const minRemovableOptions = decisionLimits.minOptions + 1;

/**
 * The option fields of a decision's form: beside each a button "移除选项" once there are more
 * than two, and below them the add button while there are fewer than six.
 */
export function OptionFieldRows({
  rows,
  disabled,
  onRemove,
  addLabel,
  onAdd,
}: OptionFieldRowsProps) {
  const removable = rows.length >= minRemovableOptions;
  return (
    <>
      {rows.map((row, index) => (
        <Box key={row.key} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          {row.field}
          {removable ? (
            <Tooltip title={translate('移除选项')} describeChild>
              <span>
                <IconButton
                  aria-label={translate('移除选项')}
                  disabled={disabled}
                  onClick={() => onRemove(index)}
                  sx={{ mt: 1 }}
                >
                  <RemoveCircleOutlineRounded />
                </IconButton>
              </span>
            </Tooltip>
          ) : null}
        </Box>
      ))}
      {rows.length < decisionLimits.maxOptions ? (
        <Box>
          <Button variant="text" startIcon={<AddRounded />} disabled={disabled} onClick={onAdd}>
            {translate(addLabel)}
          </Button>
        </Box>
      ) : null}
    </>
  );
}
