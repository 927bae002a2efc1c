import Typography, { type TypographyProps } from '@mui/material/Typography';
import { TranslationStore } from './TranslationStore';
import { useTranslation } from './useTranslation';

export type TranslatableTextProps = Omit<TypographyProps, 'children'> & {
  /** A Simplified-Chinese source text; shown translated. */
  readonly text: string;
  /** Cuts the text off with an ellipsis after this many lines. */
  readonly maxLines?: number;
};

/** A text view that shows `translate(text)` and follows language changes. */
export function TranslatableText({ text, maxLines, sx, ...rest }: TranslatableTextProps) {
  useTranslation();
  const clamp =
    maxLines === undefined
      ? undefined
      : {
          display: '-webkit-box',
          WebkitLineClamp: maxLines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        };
  return (
    <Typography {...rest} sx={[clamp ?? {}, ...(Array.isArray(sx) ? sx : [sx])]}>
      {TranslationStore.instance.translate(text)}
    </Typography>
  );
}
