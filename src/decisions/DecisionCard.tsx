/*
 * Draws the summary card of a decision and chooses its cover. The card builds its content once,
 * then wraps it in a button-like frame when there is a tap handler or in a plain article when
 * there is none. The cover goes down a fixed order: downloaded photo, inline photo, category art.
 * Both photo kinds are shown through a cache key, and for inline photos that key is computed here
 * from the photo's text and remembered per decision object. Colours are read from the theme on
 * each render.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type SvgIcon from '@mui/material/SvgIcon';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { AppState } from '@/app/AppState';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { decisionImageFuture, decisionImageKey } from '@/core/storage/imageFutures';
import { MemoryImage } from '@/media/MemoryImage';
import { FutureImage } from '@/media/FutureImage';
import { outlineColorOf, primaryColorOf, surfaceContainerColorOf } from '@/ui/theme/colorAccessors';
import { categoryIcon, categoryTint } from './categoryStyle';
import { decisionImageUrl } from './decisionImageUrl';
import type { Decision } from './model';

export interface DecisionCardProps {
  readonly decision: Decision;
  readonly app: AppState;
  /** Opens the decision; without it (the detail page) the card is not tappable and shows its whole description. */
  readonly onTap?: (() => void) | null;
}

/**
 * In pixels. The height is fixed for all kinds of cover, so the card does not jump when a photo
 * replaces its loading box.
 */
const coverHeight = 160;

/**
 * The summary card of one decision: category, "私密" and whether voting runs, the cover (the
 * downloaded photo, the inline photo or the category's placeholder), the title, the scene, the
 * description and, once results show, how many took part. Holds no state of its own.
 */
export function DecisionCard({ decision, app, onTap }: DecisionCardProps) {
  const theme = useTheme();
  const primary = primaryColorOf(theme);
  const muted = outlineColorOf(theme);
  // Undefined and null both mean "not tappable". The flag decides two things together: which frame
  // is used, and whether the description is cut to two lines or shown whole with its line breaks.
  const tappable = typeof onTap === 'function';
  // Trimmed only to test for blankness below; the text is printed as stored, so leading spaces
  // survive.
  const scene = decision.brief.scene;
  // Built once and placed in either frame at the end, so the tappable and the plain card cannot
  // drift apart.
  const content = (
    <Box
      sx={{
        p: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'start',
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: '10px',
          rowGap: '6px',
        }}
      >
        <TranslatableText
          text={decision.category}
          component="span"
          sx={{ fontSize: 12, fontWeight: 700, color: primary }}
        />
        {decision.isPrivate ? (
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
            <LockRounded sx={{ fontSize: 14 }} />
            <TranslatableText text="私密" component="span" sx={{ fontSize: 12 }} />
          </Box>
        ) : null}
        <TranslatableText
          text={decision.deadlinePassed ? '已结束' : '投票中'}
          component="span"
          sx={{ fontSize: 12, color: muted }}
        />
      </Box>
      <Box
        sx={{ mt: '16px', height: coverHeight, borderRadius: '20px', overflow: 'hidden' }}
        data-cover=""
      >
        <Cover decision={decision} app={app} />
      </Box>
      <Box
        component="h3"
        sx={{
          m: 0,
          mt: '18px',
          fontSize: 21,
          fontWeight: 800,
          lineHeight: 1.5,
          overflowWrap: 'anywhere',
        }}
      >
        {decision.title}
      </Box>
      {scene.trim() === '' ? null : (
        <TranslatableText
          text={`场景：${scene}`}
          maxLines={2}
          sx={{ mt: '10px', fontSize: 12, color: primary, whiteSpace: 'pre-wrap' }}
        />
      )}
      {decision.context.trim() === '' ? null : (
        <Box
          component="p"
          sx={{
            m: 0,
            mt: '8px',
            color: muted,
            lineHeight: 1.6,
            overflowWrap: 'anywhere',
            ...(tappable
              ? {
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }
              : { whiteSpace: 'pre-wrap' }),
          }}
        >
          {decision.context}
        </Box>
      )}
      <Box sx={{ mt: '18px', display: 'flex', alignItems: 'center' }}>
        {decision.resultsVisible ? (
          <TranslatableText
            text={`${decision.totalVotes} 人参与`}
            component="span"
            sx={{ flex: 1, fontSize: 12, fontWeight: 700, color: primary }}
          />
        ) : (
          <Box component="span" sx={{ flex: 1 }} />
        )}
        <ArrowForwardRounded sx={{ fontSize: 20, color: primary }} />
      </Box>
    </Box>
  );

  // Shared by both frames. The border falls back to the palette's divider in a theme without
  // `appColors`. `as const` keeps values such as "border-box" as literal types, which `sx` needs
  // once the object stands outside the JSX.
  const frame = {
    display: 'block',
    width: '100%',
    borderRadius: '24px',
    border: `1px solid ${theme.appColors?.outlineVariant ?? theme.palette.divider}`,
    bgcolor: surfaceContainerColorOf(theme),
    color: 'text.primary',
    overflow: 'hidden',
    fontFamily: 'inherit',
    boxSizing: 'border-box',
  } as const;

  // The tappable frame is a `div` because the content holds a heading and a paragraph, which HTML
  // does not allow inside a `button`. `ButtonBase` then supplies the button role and keyboard
  // handling. Both frames carry `data-decision-card`, so the card can be found either way.
  return tappable ? (
    <ButtonBase
      component="div"
      onClick={onTap}
      data-decision-card={decision.id}
      sx={{ ...frame, textAlign: 'start' }}
    >
      {content}
    </ButtonBase>
  ) : (
    <Box component="article" data-decision-card={decision.id} sx={frame}>
      {content}
    </Box>
  );
}

/**
 * The order matters: a decision with both kinds of photo shows the downloaded one, and the inline
 * one serves only when no image address can be formed.
 */
function Cover({ decision, app }: { readonly decision: Decision; readonly app: AppState }) {
  // Only whether an address exists counts here. A malformed `photoPath` gives null and so falls
  // through to the inline photo.
  if (decisionImageUrl(app, decision) !== null) {
    return <DownloadedCover decision={decision} app={app} />;
  }
  // Null leads on to the category art. Bytes that exist but do not decode stay in this branch and
  // show the broken-picture icon instead.
  const photo = decision.photoBytes;
  if (photo !== null) {
    return (
      <MemoryImage
        cacheKey={inlinePhotoKey(decision)}
        bytes={photo}
        placeholder={<IconBox icon={ImageRounded} />}
        broken={<IconBox icon={BrokenImageRounded} />}
      />
    );
  }
  return <CategoryCover category={decision.category} />;
}

/**
 * The future and the cache key must come from the same decision, or a decoded picture could be
 * stored under another decision's key.
 */
function DownloadedCover({
  decision,
  app,
}: {
  readonly decision: Decision;
  readonly app: AppState;
}) {
  // Asked on every build, as the future cache expects: a refresh that emptied it loads again.
  return (
    <FutureImage
      future={decisionImageFuture(app, decision)}
      cacheKey={decisionImageKey(decision)}
      placeholder={<IconBox icon={ImageRounded} />}
      broken={<IconBox icon={BrokenImageRounded} />}
    />
  );
}

/**
 * The prop is renamed to `Icon` because JSX reads a lower-case tag as an HTML element. The box
 * fills its parent's height, so it needs a parent of fixed height, as the cover has.
 */
function IconBox({ icon: Icon }: { readonly icon: typeof SvgIcon }): ReactNode {
  const theme = useTheme();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: alpha(outlineColorOf(theme), 0.08),
        color: outlineColorOf(theme),
      }}
    >
      <Icon />
    </Box>
  );
}

/**
 * Three absolutely placed layers over a tinted box: a pale circle, the large category icon and a
 * small question mark. The box is `relative` so that they are positioned against it, and later
 * layers are painted over earlier ones.
 */
function CategoryCover({ category }: { readonly category: string }) {
  const theme = useTheme();
  const Icon = categoryIcon(category);
  const primary = primaryColorOf(theme);
  // The large icon's corner is put at the centre, then moved back by half its own size. The
  // translation stands before the rotation so that it follows the box's axes; the tilt of 0.12
  // rad, about 7 degrees anticlockwise, then turns the icon around its own middle.
  return (
    <Box
      data-category-cover={category}
      sx={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        bgcolor: categoryTint(category, theme),
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          width: 58,
          height: 58,
          right: 22,
          bottom: 24,
          borderRadius: '50%',
          bgcolor: alpha(surfaceContainerColorOf(theme), 0.45),
        }}
      />
      <Icon
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          fontSize: 86,
          color: primary,
          transform: 'translate(-50%, -50%) rotate(-0.12rad)',
        }}
      />
      <HelpOutlineRounded
        sx={{
          position: 'absolute',
          top: 28,
          left: '50%',
          transform: 'translateX(-50%)',
          fontSize: 24,
          color: primary,
        }}
      />
    </Box>
  );
}

/**
 * The decoded-image key of a decision's inline photo: its id and a digest of the photo's text,
 * so that a refreshed copy of the same decision finds its decoded picture again. Kept per
 * decision object, which never changes.
 */
const inlineKeys = new WeakMap<Decision, string>();

/**
 * Hashing walks the whole photo text, so it runs once per decision object and later renders read
 * the map. The map holds its keys weakly, so an entry does not keep a discarded decision alive. A
 * new object with the same id and photo is hashed again but arrives at the same string.
 */
function inlinePhotoKey(decision: Decision): string {
  let key = inlineKeys.get(decision);
  if (key === undefined) {
    key = `inline:${decision.id}:${fnv1a(decision.photo ?? '')}`;
    inlineKeys.set(decision, key);
  }
  return key;
}

/** The 32-bit FNV-1a digest of a text's UTF-16 units, in hex; enough to tell photos apart. */
function fnv1a(text: string): string {
  // The standard FNV offset basis; the multiplier below is the matching 32-bit prime.
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    // `Math.imul` keeps the low 32 bits exact, where a plain product can pass 2^53 and lose them.
    // `>>> 0` makes the result unsigned, so the hex text never has a minus sign.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  // The length goes in front, so texts of different lengths differ even if their hashes collide.
  // For "a" the result is "1-e40c292c".
  return `${text.length.toString(16)}-${hash.toString(16)}`;
}
