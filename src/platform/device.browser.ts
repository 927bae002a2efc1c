import type { DeviceSettings, DeviceSettingsSnapshot } from './device';
import { Listeners } from './listeners';
import type { HostAppearance } from './nativeHost';

export interface DeviceSettingsSources {
  readonly navigator: Pick<Navigator, 'languages' | 'language'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
    readonly matchMedia?: (query: string) => MediaQueryList;
  };
}

const queries = {
  dark: '(prefers-color-scheme: dark)',
  reducedMotion: '(prefers-reduced-motion: reduce)',
  moreContrast: '(prefers-contrast: more)',
  forcedColors: '(forced-colors: active)',
} as const;

export interface BrowserDeviceSettings extends DeviceSettings {
  /** Takes what a native host reports; the reported fields replace the page's own values. */
  applyHostAppearance(appearance: HostAppearance): void;
  dispose(): void;
}

function sameSnapshot(a: DeviceSettingsSnapshot, b: DeviceSettingsSnapshot): boolean {
  return (
    a.brightness === b.brightness &&
    a.reducedMotion === b.reducedMotion &&
    a.highContrast === b.highContrast &&
    a.textScale === b.textScale &&
    a.locales.length === b.locales.length &&
    a.locales.every((locale, index) => locale === b.locales[index])
  );
}

/** The system's preferred locales as the page sees them, most preferred first. */
export function browserLocales(
  nav: Pick<Navigator, 'languages' | 'language'> = navigator,
): string[] {
  const languages = nav.languages.filter((tag) => typeof tag === 'string' && tag !== '');
  return languages.length > 0 ? [...languages] : nav.language ? [nav.language] : [];
}

/**
 * The user's settings as the page sees them: the locales of `navigator.languages` (updated on
 * `languagechange`), and the media queries for dark mode, reduced motion and more contrast
 * (forced colours count as high contrast too). A page has no text scale of its own, since the
 * browser zooms the whole page instead, so it is 1 unless a native host reports one;
 * what a host reports of motion and contrast replaces the page's media queries, which a web
 * view does not always follow. `current()` returns the same object until something changes.
 */
export function createBrowserDeviceSettings(
  sources: DeviceSettingsSources = { navigator, window },
): BrowserDeviceSettings {
  const { navigator: nav, window: win } = sources;
  // jsdom and some embedded views have no matchMedia; the defaults then stand.
  const match = (query: string): MediaQueryList | null => win.matchMedia?.(query) ?? null;
  const media = {
    dark: match(queries.dark),
    reducedMotion: match(queries.reducedMotion),
    moreContrast: match(queries.moreContrast),
    forcedColors: match(queries.forcedColors),
  };
  const listeners = new Listeners<void>();
  let host: HostAppearance = {};

  function read(): DeviceSettingsSnapshot {
    return {
      locales: browserLocales(nav),
      brightness: media.dark?.matches ? 'dark' : 'light',
      reducedMotion: host.reducedMotion ?? media.reducedMotion?.matches ?? false,
      highContrast:
        host.highContrast ??
        ((media.moreContrast?.matches ?? false) || (media.forcedColors?.matches ?? false)),
      textScale: host.textScale ?? 1,
    };
  }

  let snapshot = read();
  const refresh = () => {
    const next = read();
    if (sameSnapshot(next, snapshot)) return;
    snapshot = next;
    listeners.emit();
  };

  win.addEventListener('languagechange', refresh);
  for (const list of Object.values(media)) list?.addEventListener('change', refresh);

  return {
    current: () => snapshot,
    subscribe: (listener) => listeners.add(listener),
    applyHostAppearance(appearance) {
      host = { ...host, ...appearance };
      refresh();
    },
    dispose() {
      win.removeEventListener('languagechange', refresh);
      for (const list of Object.values(media)) list?.removeEventListener('change', refresh);
    },
  } satisfies BrowserDeviceSettings;
}
