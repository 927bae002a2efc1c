/*
 * Renders one small page of MUI controls inside the theme scope in a real browser, then checks its
 * computed styles and text as the language, display mode and device settings change. The page is
 * mounted once and shared by the tests, so each one first calls `showIn` to set the two global
 * notifiers it depends on and to wait for fonts. The same mounted navigator later opens a dialog
 * and a sheet, whose surfaces are measured and then popped again. Screenshots are a side product
 * and take no part in the checks.
 */
import { ensureFontsFor } from '@/app/fonts';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import ExploreOutlinedIcon from '@mui/icons-material/ExploreOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import { act, createRef, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { loadTranslations } from '@/core/i18n/loadTranslations';
import type { AppLanguageTag } from '@/core/i18n/locales';
import { translate } from '@/core/i18n/translate';
import { TranslationStore } from '@/core/i18n/TranslationStore';
import { useTranslation } from '@/core/i18n/useTranslation';
import { FakeDeviceSettings, FakePreferences } from '@/platform/platform.fake';
import { LanguageSetting } from '@/settings/LanguageSetting';
import {
  Navigator,
  showDialog,
  showSheet,
  type NavigatorHandle,
  type ShowDialogOptions,
} from '@/ui/navigation';
import { AppThemeScope } from './AppThemeScope';
import { ThemeChoiceNotifier, type ThemeChoice } from './ThemeChoice';

// Set VITE_VELMORA_SHOTS to a folder under the project root (the browser may write nowhere
// else) to also save a screenshot of every combination.
const shotsSetting: unknown = import.meta.env.VITE_VELMORA_SHOTS;
/**
 * The path climbs three folders, from `src/ui/theme` to the project root. Null turns the
 * screenshot steps off, and the assertions run either way.
 */
const shotsFolder = typeof shotsSetting === 'string' ? `../../../${shotsSetting}` : null;

/**
 * The singleton is handed to `loadTranslations` and also written directly by `showIn`, so the
 * mounted views and the tests work on one language value.
 */
const store = TranslationStore.instance;
/**
 * One fake serves both the translations and the theme scope, so a single `device.set` changes the
 * system language and the brightness together.
 */
const device = new FakeDeviceSettings({ locales: ['en-US'], brightness: 'light' });
/**
 * Filled once the navigator mounts. The route tests open dialogs and sheets through it from
 * outside the React tree.
 */
const navigatorKey = createRef<NavigatorHandle>();
let root: Root;
let host: HTMLDivElement;

/**
 * The sample page puts filled, outlined and text buttons, a field, a card, chips and both forms of
 * the language setting on one screen, so a screenshot shows them together. The tests find the
 * title and the filled button by their test ids.
 */
function Showcase() {
  // The plain `translate` calls below need the view to follow the language.
  useTranslation();
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <TranslatableText text="外观与语言" data-testid="title" />
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ p: 2, flex: 1 }}>
        <TranslatableText text="显示模式" sx={{ color: 'text.secondary' }} />
        <Stack direction="row" spacing={1}>
          <Button variant="contained" data-testid="filled">
            <TranslatableText text="浅色" variant="inherit" />
          </Button>
          <Button variant="outlined">
            <TranslatableText text="深色" variant="inherit" />
          </Button>
          <Button variant="text">
            <TranslatableText text="跟随系统" variant="inherit" />
          </Button>
        </Stack>
        <TextField label={translate('验证邮箱')} placeholder="name@example.com" />
        <Card>
          <CardContent>
            <TranslatableText text={'纠结了？\n让大家帮你选。'} sx={{ whiteSpace: 'pre-line' }} />
            <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
              <Chip label={translate('跳过')} />
              <Chip label={translate('账号正常')} variant="outlined" />
            </Stack>
          </CardContent>
        </Card>
        <LanguageSetting compact={false} />
        <LanguageSetting compact />
      </Stack>
      <BottomNavigation value={0} showLabels>
        <BottomNavigationAction label={translate('返回')} icon={<ExploreOutlinedIcon />} />
        <BottomNavigationAction label={translate('我的')} icon={<PersonOutlineIcon />} />
      </BottomNavigation>
    </div>
  );
}

// The translations are loaded before the first render, and the host is attached to the document
// because computed styles and font loading need elements that are really in the page.
beforeAll(async () => {
  await page.viewport(390, 844);
  await loadTranslations({ preferences: new FakePreferences(), device }, { store });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // The async `act` lets the first render and its effects finish before any test looks at the
  // page.
  await act(async () => {
    root.render(
      <AppThemeScope device={device}>
        <div style={{ height: '100dvh' }}>
          <Navigator home={<Showcase />} navigatorKey={navigatorKey} transitionDuration={0} />
        </div>
      </AppThemeScope>,
    );
  });
});

// The tree is unmounted before the two notifiers are reset, so the resets cause no render outside
// `act`. They are module-wide values and would otherwise keep the last test's choice.
afterAll(() => {
  act(() => root.unmount());
  host.remove();
  store.value = 'zh-CN';
  ThemeChoiceNotifier.value = 'system';
});

/**
 * Puts the shared page into one state. A null language hands the choice to the device, as 'system'
 * does for the display mode. Both are set in one `act`, so the views have settled before the fonts
 * are awaited.
 */
async function showIn(language: AppLanguageTag | null, choice: ThemeChoice): Promise<void> {
  await act(async () => {
    store.value = language;
    ThemeChoiceNotifier.value = choice;
  });
  // As start-up does, so that a screenshot in Japanese or Korean shows the language's face.
  if (language !== null) await ensureFontsFor(language);
  // Text drawn with a new family may start further font loads; waiting for them keeps a fallback
  // face out of the screenshots.
  await document.fonts.ready;
}

/**
 * Computed colours come back in `rgb()` form, so the expected hex is converted to match. The
 * offsets 1, 3 and 5 skip the '#': '#15141A' gives 21, 20 and 26, hence 'rgb(21, 20, 26)'.
 */
const rgb = (hex: string): string => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/**
 * The expected title in each language. Its keys also produce the test cases, and the `Record` type
 * refuses to compile when a language tag has no entry.
 */
const titles: Record<AppLanguageTag, string> = {
  'zh-CN': '外观与语言',
  'zh-TW': '外觀與語言',
  en: 'Appearance & language',
  ja: '外観と言語',
  ko: '화면 및 언어',
};

/**
 * The family expected first in the stack. Both Chinese variants and English share the SC face;
 * Japanese and Korean put their own in front.
 */
const fonts: Record<AppLanguageTag, string> = {
  'zh-CN': 'Noto Sans SC Variable',
  'zh-TW': 'Noto Sans SC Variable',
  en: 'Noto Sans SC Variable',
  ja: 'Noto Sans JP Variable',
  ko: 'Noto Sans KR Variable',
};

describe('switching language and display mode', () => {
  // Two modes times five languages make ten cases, with the light ones first.
  const cases = (['light', 'dark'] as const).flatMap((mode) =>
    (Object.keys(titles) as AppLanguageTag[]).map((language) => ({ mode, language })),
  );

  it.each(cases)('$language, $mode', async ({ language, mode }) => {
    await showIn(language, mode);

    const title = page.getByTestId('title').element();
    expect(title.textContent).toBe(titles[language]);
    // The computed value is the whole stack, with or without quotes around a name. Cutting at the
    // first comma and removing the quotes leaves just the leading family.
    expect(getComputedStyle(title).fontFamily.split(',')[0]?.replaceAll('"', '')).toBe(
      fonts[language],
    );

    // The expected colours are written out here instead of being read from the theme, so a change
    // to the colour scheme shows up as a failure.
    const surface = mode === 'dark' ? '#15141A' : '#F7F5EE';
    const primary = mode === 'dark' ? '#C1B2FF' : '#5B43D6';
    expect(getComputedStyle(document.body).backgroundColor).toBe(rgb(surface));
    // The button fades to its new colour.
    const filled = page.getByTestId('filled').element();
    // A single read could catch a colour halfway through the fade, so the check repeats until the
    // final one is reached.
    await expect.poll(() => getComputedStyle(filled).backgroundColor).toBe(rgb(primary));

    if (shotsFolder !== null) {
      await page.screenshot({ path: `${shotsFolder}/${language}-${mode}.png` });
    }
  });

  it('follows the system language and brightness while set to follow them', async () => {
    // With neither value fixed, only the device decides what the page shows.
    await showIn(null, 'system');
    // The new locale carries a region, 'ko-KR', and must resolve to the app's plain 'ko'.
    await act(async () => device.set({ locales: ['ko-KR'], brightness: 'dark' }));
    expect(page.getByTestId('title').element().textContent).toBe(titles.ko);
    expect(getComputedStyle(document.body).backgroundColor).toBe(rgb('#15141A'));

    // A second change, to another language and back to light, shows that the page keeps following
    // the device and did not just pick up its first change.
    await act(async () => device.set({ locales: ['ja-JP'], brightness: 'light' }));
    expect(page.getByTestId('title').element().textContent).toBe(titles.ja);
    expect(getComputedStyle(document.body).backgroundColor).toBe(rgb('#F7F5EE'));
  });

  it('shows the language dialog', async () => {
    await showIn('en', 'dark');
    if (shotsFolder !== null) {
      // Clicking focuses the text field so that its focused look is in the picture; the checks
      // below do not need it.
      await page.getByRole('textbox').click();
      await page.screenshot({ path: `${shotsFolder}/field-focused-dark.png` });
    }
    // The page holds two language settings, so `first` picks one where the name may match both.
    await page.getByRole('button', { name: 'Language' }).first().click();
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await document.fonts.ready;
    if (shotsFolder !== null) {
      await page.screenshot({ path: `${shotsFolder}/language-dialog-dark.png` });
    }
    // Languages are listed under their own names, so this button is found by its Korean name even
    // while the page is in English.
    await page.getByRole('button', { name: '한국어' }).click();
    await expect.element(page.getByTestId('title')).toHaveTextContent(titles.ko);
  });
});

describe('dialog and sheet routes', () => {
  // The one signature both functions are called through, which lets the table pass either to the
  // same test body.
  type Show = (
    navigator: NavigatorHandle,
    builder: () => ReactNode,
    options: ShowDialogOptions,
  ) => Promise<unknown>;

  // The corners are listed clockwise from the top left, in the order the test reads them. A sheet
  // rounds only its upper two, as 32, 32, 0, 0.
  it.each<{ show: Show; name: string; corners: string[]; handle: boolean; why: string }>([
    {
      show: showDialog,
      name: 'dialog',
      corners: ['30px', '30px', '30px', '30px'],
      handle: false,
      why: 'a dialog has the surface colour, no tint or shadow and corners of 30',
    },
    {
      show: showSheet,
      name: 'sheet',
      corners: ['32px', '32px', '0px', '0px'],
      handle: true,
      why: 'a sheet has the surface colour, top corners of 32 and a drag handle',
    },
  ])('$why', async ({ show, name, corners, handle }) => {
    await showIn('en', 'dark');
    const navigator = navigatorKey.current;
    if (navigator === null) throw new Error('The navigator is not mounted');
    // Starts as a resolved promise so that the cleanup has something to await whatever `show`
    // assigned.
    let closed: Promise<unknown> = Promise.resolve();
    // The route's promise is stored and not awaited here: the route must stay open while it is
    // measured, and the cleanup awaits the promise after popping.
    await act(async () => {
      closed = show(navigator, () => <TranslatableText text="跟随系统" sx={{ p: 3 }} />, {
        label: name,
      });
    });
    try {
      // The label passed to `show` is the accessible name, so this finds the route just opened.
      const surface = page.getByRole('dialog', { name }).element();
      await document.fonts.ready;
      if (shotsFolder !== null) {
        await page.screenshot({ path: `${shotsFolder}/${name}-route-dark.png` });
      }

      const style = getComputedStyle(surface);
      expect(style.backgroundColor).toBe(rgb('#15141A'));
      // MUI tints raised paper in dark mode with a background image, so the colour alone would not
      // reveal a tint.
      expect([style.backgroundImage, style.boxShadow]).toEqual(['none', 'none']);
      expect([
        style.borderTopLeftRadius,
        style.borderTopRightRadius,
        style.borderBottomRightRadius,
        style.borderBottomLeftRadius,
      ]).toEqual(corners);
      // The drag handle is a pseudo-element with no node of its own, so it can only be seen
      // through computed style. It counts as present when it has content and is 32px wide.
      const before = getComputedStyle(surface, '::before');
      expect(before.content !== 'none' && before.width === '32px').toBe(handle);
    } finally {
      // Runs even when an expectation fails, so that the next case does not start with this route
      // still open on the shared navigator.
      await act(async () => {
        navigator.pop();
        await closed;
      });
    }
  });
});
