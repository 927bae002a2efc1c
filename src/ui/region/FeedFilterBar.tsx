import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { sourceText } from '@/core/i18n/sourceText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { RegionChip } from './RegionChip';

/** The feed's sort keys with the source texts of their chips, in the order shown. */
export const feedSortChips = [
  { key: 'recommended', label: sourceText('推荐') },
  { key: 'latest', label: sourceText('最新') },
  { key: 'hot', label: sourceText('热门') },
] as const;

export type FeedSortKey = (typeof feedSortChips)[number]['key'];

export interface FeedFilterBarProps {
  readonly sort: string;
  readonly region: string;
  /** Called with the tapped chip's key, also for the selected one. */
  readonly onSort: (sort: FeedSortKey) => void;
  readonly onRegion: (region: string) => void;
  readonly enabled: boolean;
}

/** The bar above the home feed: the sort chips and the region chip in feed mode. */
export function FeedFilterBar({ sort, region, onSort, onRegion, enabled }: FeedFilterBarProps) {
  useTranslation();
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: '6px',
        rowGap: '4px',
        alignItems: 'center',
      }}
    >
      {feedSortChips.map(({ key, label }) => {
        const selected = key === sort;
        return (
          <Chip
            key={key}
            size="small"
            label={translate(label)}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            aria-pressed={selected}
            disabled={!enabled}
            onClick={() => onSort(key)}
          />
        );
      })}
      <RegionChip code={region} onChanged={onRegion} feedMode enabled={enabled} />
    </Box>
  );
}
