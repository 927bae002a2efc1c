/*
 * Turns a decision's brief into labelled rows and shows them as a definition list under a heading.
 * `contextRows` does the selecting and is free of React, so it can be used without rendering. The
 * component draws what it returns, in that order, and takes up no space when nothing is left.
 */
import InfoRounded from '@mui/icons-material/InfoRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { primaryColorOf } from '@/ui/theme/colorAccessors';
import type { DecisionBrief } from './model';

export interface ContextRow {
  /** A source text. */
  readonly label: string;
  /** As stored, untrimmed. */
  readonly value: string;
}

/**
 * Whitespace alone counts as blank. This is only a test: the values themselves are passed on
 * untrimmed.
 */
const isBlank = (text: string): boolean => text.trim() === '';

/**
 * The rows of a brief's background, each only when its value is not blank: the scene, the
 * priorities (the non-blank ones joined by " · "), the dilemma, the budget, the outfit and the
 * other constraints.
 */
export function contextRows(brief: DecisionBrief): ContextRow[] {
  // Blank entries go before joining, so no stray separators appear: "近", " ", "便宜" become "近 ·
  // 便宜". If none remain, the join gives an empty text and the final filter drops the row.
  const priorities = brief.priorities.filter((priority) => !isBlank(priority));
  // The array order is the display order. Labels also serve as React keys in the list, so they
  // must stay distinct.
  const rows: ContextRow[] = [
    { label: sourceText('使用场景'), value: brief.scene },
    { label: sourceText('看重条件'), value: priorities.join(' · ') },
    { label: sourceText('纠结原因'), value: brief.dilemma },
    { label: sourceText('预算'), value: brief.budget },
    { label: sourceText('搭配'), value: brief.outfit },
    { label: sourceText('其他限制'), value: brief.constraints },
  ];
  return rows.filter((row) => !isBlank(row.value));
}

/** The decision's background ("补充背景"); nothing at all when every part of it is blank. */
export function DecisionContextCard({ brief }: { readonly brief: DecisionBrief }) {
  const theme = useTheme();
  const rows = contextRows(brief);
  // Stands after `useTheme`, because hooks must run in the same order on every render, even when
  // the card turns out empty.
  if (rows.length === 0) return <Box sx={{ width: 0, height: 0 }} />;
  const primary = primaryColorOf(theme);
  // Themes without `appColors` fall back to the standard palette, here and for the text colour.
  const container = theme.appColors?.primaryContainer ?? theme.palette.primary.light;
  const onContainer = theme.appColors?.onPrimaryContainer ?? theme.palette.text.primary;
  return (
    <Box
      component="section"
      sx={{ bgcolor: container, color: onContainer, borderRadius: '24px', p: '20px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '16px' }}>
        <InfoRounded aria-hidden sx={{ fontSize: 20, color: primary }} />
        <Box sx={{ width: 8 }} />
        <TranslatableText
          text="补充背景"
          component="h2"
          sx={{ m: 0, fontSize: 'inherit', fontWeight: 700, color: primary }}
        />
      </Box>
      <Box component="dl" sx={{ m: 0 }}>
        {rows.map((row) => (
          <Box key={row.label} sx={{ mb: '12px' }}>
            <TranslatableText text={row.label} component="dt" sx={{ fontSize: 11 }} />
            <Box
              component="dd"
              sx={{
                m: 0,
                mt: '4px',
                fontWeight: 600,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {row.value}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
