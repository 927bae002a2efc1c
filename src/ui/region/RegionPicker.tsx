/*
 * Shows a searchable page of regions and pops its own route with the tapped code, which is how the
 * caller that pushed the page gets the result. The code list is fixed at mount, turned into named
 * candidates for the UI language, and filtered by the search text; what is left goes to the row
 * list. That list has a fixed row height and works out from the scroll position which slice to
 * build, so a long list costs few DOM nodes.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useMemo, useState, type KeyboardEvent, type UIEvent } from 'react';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { useElementSize } from '@/ui/layout/useElementSize';
import { useRoute } from '@/ui/navigation';
import { TapToUnfocus } from '@/ui/TapToUnfocus';
import { primaryColorOf } from '@/ui/theme/colorAccessors';
import { useLimitedText } from '@/ui/text/useLimitedText';
import { countryCodes } from './countrySet';
import {
  candidateCodes,
  regionCandidates,
  searchRegions,
  type RegionCandidate,
} from './regionSearch';

export interface RegionPickerProps {
  /** The region chosen now; its row carries a check mark. */
  readonly currentCode: string;
  /** Offer "ALL" and "AUTO" (the feed's filter) instead of "GLOBAL" (a decision's region). */
  readonly feedMode: boolean;
}

/** The most characters the search takes. */
export const regionSearchMaxLength = 60;
/**
 * In pixels. The spacer height, each row's offset and the visible range are all computed from it,
 * so a row must be exactly this tall.
 */
const rowHeight = 56;
/** Rows built beyond the visible ones, above and below. */
const overscanRows = 6;

/**
 * Takes an element only to reach its document. With nothing focused, `activeElement` is the body
 * or null, and neither needs special care.
 */
function blurFocused(element: Element): void {
  const focused = element.ownerDocument.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * The full-page region picker: a search over the special codes of its mode and every country
 * (by the name in the UI language, the code, or the country's own name). It closes with the
 * tapped region's code, or without a value when left by back.
 */
export function RegionPicker({ currentCode, feedMode }: RegionPickerProps) {
  const language = useTranslation();
  // Null outside a navigator; a tap on a row then does no more than drop the focus.
  const route = useRoute();
  const { text, setText, handlers } = useLimitedText('', regionSearchMaxLength);
  // Computed once per mount, so a later change of `feedMode` doesn't alter the codes on offer.
  const [codes] = useState(() => candidateCodes(feedMode, countryCodes()));
  // Kept apart from the filtering below: typing reruns the search alone, while a language change
  // rebuilds the names first.
  const candidates = useMemo(() => regionCandidates(codes, language), [codes, language]);
  const shown = useMemo(() => searchRegions(candidates, text), [candidates, text]);

  const choose = (code: string, row: Element) => {
    blurFocused(row);
    // Once the page has been popped its route is no longer current, so a second tap on a row can't
    // pop again. The code passed here becomes the result of the push that opened the picker.
    if (route?.isCurrent) route.navigator?.pop(code);
  };
  const onSearchKey = (event: KeyboardEvent<HTMLDivElement>) => {
    // The list filters as the user types, so Enter has nothing to submit and merely drops the
    // focus. While an input method is composing, Enter confirms the composed text, and the field
    // must keep its focus.
    if (
      event.key === 'Enter' &&
      !event.nativeEvent.isComposing &&
      event.target instanceof Element
    ) {
      blurFocused(event.target);
    }
  };

  // With no match the list is unmounted in favour of the text, so when matches return it starts
  // again from scroll position 0.
  return (
    <PageScaffold
      appBar={
        <AdaptiveAppBar
          title={<TranslatableText text="地区" component="span" variant="inherit" />}
        />
      }
    >
      <TapToUnfocus>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            width: '100%',
            maxWidth: 620,
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Box sx={{ p: '20px' }}>
            <TextField
              fullWidth
              value={text}
              {...handlers}
              onKeyDown={onSearchKey}
              placeholder={translate('搜索国家或地区')}
              slotProps={{
                htmlInput: {
                  enterKeyHint: 'search',
                  'aria-label': translate('搜索国家或地区'),
                  autoComplete: 'off',
                },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchRounded />
                    </InputAdornment>
                  ),
                  endAdornment:
                    text === '' ? null : (
                      <InputAdornment position="end">
                        <Tooltip title={translate('清除')}>
                          <IconButton aria-label={translate('清除')} onClick={() => setText('')}>
                            <ClearRounded />
                          </IconButton>
                        </Tooltip>
                      </InputAdornment>
                    ),
                },
              }}
            />
          </Box>
          {shown.length === 0 ? (
            <Box
              sx={{
                flex: 1,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                p: 3,
              }}
            >
              <TranslatableText text="没有找到这个地区" />
            </Box>
          ) : (
            <RegionRows rows={shown} currentCode={currentCode} onChoose={choose} />
          )}
        </Box>
      </TapToUnfocus>
    </PageScaffold>
  );
}

/** The list of shown regions; only the rows in and near view are built. */
function RegionRows(props: {
  readonly rows: readonly RegionCandidate[];
  readonly currentCode: string;
  /**
   * Also receives the tapped row, through which the picker finds the focused element to blur.
   */
  readonly onChoose: (code: string, row: Element) => void;
}) {
  const { rows, currentCode, onChoose } = props;
  const theme = useTheme();
  const { ref, size } = useElementSize();
  const [scrollTop, setScrollTop] = useState(0);
  // Until the element has been measured, twelve rows are assumed, 672 pixels.
  const viewHeight = size?.height ?? rowHeight * 12;
  // With a 672 pixel view scrolled to 1000, the first visible row is 17, so building starts at 11.
  // Near the top the result would be negative and is held at 0.
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscanRows);
  // Exclusive end. In the same example the view ends at 1672, which rounds up to row 30, so rows
  // 11 to 35 are built. It stops at the list's length.
  const last = Math.min(
    rows.length,
    Math.ceil((scrollTop + viewHeight) / rowHeight) + overscanRows,
  );
  const onScroll = (event: UIEvent<HTMLDivElement>) => setScrollTop(event.currentTarget.scrollTop);
  // The inner box is as tall as the whole list, 14056 pixels for 251 rows, so the scrollbar is
  // right although few rows exist. Rows are positioned absolutely inside it, and `aria-setsize`
  // and `aria-posinset` report the full list to assistive technology.
  return (
    <Box
      ref={ref}
      role="listbox"
      aria-label={translate('地区')}
      onScroll={onScroll}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <Box sx={{ position: 'relative', height: rows.length * rowHeight }}>
        {rows.slice(first, last).map((row, offset) => {
          // The slice counts from 0, so its start is added back: offset 2 in a slice from 11 is
          // row 13, placed at 728 pixels.
          const index = first + offset;
          const selected = row.code === currentCode;
          return (
            <ListItemButton
              key={row.code}
              role="option"
              aria-selected={selected}
              aria-setsize={rows.length}
              aria-posinset={index + 1}
              data-code={row.code}
              onClick={(event) => onChoose(row.code, event.currentTarget)}
              sx={{
                position: 'absolute',
                left: 0,
                right: 0,
                top: index * rowHeight,
                height: rowHeight,
                px: '20px',
                gap: 2,
              }}
            >
              <Box
                component="span"
                sx={{
                  flex: 1,
                  minWidth: 0,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  fontSize: 16,
                }}
              >
                {row.title}
              </Box>
              {selected ? <CheckRounded sx={{ color: primaryColorOf(theme) }} /> : null}
            </ListItemButton>
          );
        })}
      </Box>
    </Box>
  );
}
