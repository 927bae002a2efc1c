/*
 * Builds themes and checks what the rest of the interface reads from them: the first font for a
 * language, the colours for a brightness, and whether things move. Colours and motion are read
 * through the accessor functions as well as from the theme itself, so these tests also cover the
 * accessors. The press feedback is tested apart, since it takes a plain flag instead of a theme.
 */
import { describe, expect, it } from 'vitest';
import { AppThemeBuilder } from './AppThemeBuilder';
import {
  onSurfaceColorOf,
  outlineColorOf,
  primaryColorOf,
  surfaceColorOf,
  surfaceContainerColorOf,
} from './colorAccessors';
import { motionDuration, reduceMotion } from './motion';
import { pressFeedbackBuilder } from './pressFeedbackBuilder';

describe('AppThemeBuilder', () => {
  // Only Japanese and Korean get a font of their own; the rest, even a language such as French,
  // start with the Simplified Chinese one.
  it.each<{ language: string; family: string; why: string }>([
    { language: 'ja', family: '"Noto Sans JP Variable"', why: 'Japanese' },
    { language: 'ko', family: '"Noto Sans KR Variable"', why: 'Korean' },
    { language: 'zh', family: '"Noto Sans SC Variable"', why: 'Chinese, Traditional included' },
    { language: 'en', family: '"Noto Sans SC Variable"', why: 'English' },
    { language: 'fr', family: '"Noto Sans SC Variable"', why: 'any other language' },
  ])('$why uses $family first', ({ language, family }) => {
    const theme = AppThemeBuilder.build(language);
    // `fontFamily` is one string joined by ", ", and its first entry keeps the quotes around the
    // name.
    expect(theme.typography.fontFamily?.split(', ')[0]).toBe(family);
  });

  it.each([
    {
      brightness: 'light' as const,
      colours: ['#5B43D6', '#F7F5EE', '#FFFFFF', '#1C1C24', '#656572'],
      primaryContainer: '#ECE6FF',
    },
    {
      brightness: 'dark' as const,
      colours: ['#C1B2FF', '#15141A', '#211F28', '#F0EDF5', '#C5BFCE'],
      primaryContainer: '#40315D',
    },
  ])(
    'gives the $brightness theme the brand colours',
    ({ brightness, colours, primaryContainer }) => {
      const theme = AppThemeBuilder.build('zh', brightness);
      expect(theme.palette.mode).toBe(brightness);
      // The order must match `colours` above: primary, surface, surface container, text on the
      // surface, outline.
      expect([
        primaryColorOf(theme),
        surfaceColorOf(theme),
        surfaceContainerColorOf(theme),
        onSurfaceColorOf(theme),
        outlineColorOf(theme),
      ]).toEqual(colours);
      expect(theme.appColors.primaryContainer).toBe(primaryContainer);
      // The derived roles are opaque colours of the tonal palette.
      expect(theme.appColors.outlineVariant).toMatch(/^#[0-9A-F]{6}$/);
      expect(theme.appColors.error).toMatch(/^#[0-9A-F]{6}$/);
    },
  );

  it('turns motion off under reduced motion', () => {
    const moving = AppThemeBuilder.build('en', 'light');
    const still = AppThemeBuilder.build('en', 'light', { reduceMotion: true });
    // Without the option motion is on and lasts 220 ms; with it the duration becomes 0, so code
    // that only reads the duration stops moving too.
    expect([reduceMotion(moving), motionDuration(moving)]).toEqual([false, 220]);
    expect([reduceMotion(still), motionDuration(still)]).toEqual([true, 0]);
  });
});

describe('pressFeedbackBuilder', () => {
  it('shrinks a pressed, enabled button, and not at all under reduced motion', () => {
    expect(pressFeedbackBuilder(false)['&:active:not(.Mui-disabled)']).toMatchObject({
      transform: 'scale(0.96)',
    });
    const still = pressFeedbackBuilder(true);
    // The pressed rule is absent altogether rather than set to a scale of 1.
    expect(still['&:active:not(.Mui-disabled)']).toBeUndefined();
    expect(still.transform).toBe('none');
  });
});
