import type { AppState } from './AppState';
import { restoreSession } from './session';
import {
  loadTranslations,
  refreshRemoteCopy,
  TranslationStore,
  withCompleteTexts,
} from '@/core/i18n';
import { loadThemeChoice, startReduceTransparency } from '@/ui/theme';
import { reservedLayoutService } from '@/ui/layout/ReservedLayoutService';
import { startUpdater, updaterController } from '@/updater/UpdaterController';
import { loadIntroSeen } from '@/settings/introSeen';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { firstScreenFontsFor } from './fonts';

/**
 * Routes one link; its code (and the pages it opens, with the rest of the UI texts) comes with
 * the first link, as most starts have none.
 */
async function handleAppLink(app: AppState, link: string): Promise<void> {
  await (await withCompleteTexts(import('@/notifications/handleAppLink'))).handleAppLink(app, link);
}

/** How long start-up waits for the link that launched the app. */
export const launchLinkWaitMs = 2_000;

/** What the start-up sequence needs of the app root that runs it. */
export interface StartUpHost {
  /** False once the app root has been taken down; every step checks it after its waits. */
  mounted(): boolean;
  /** Start-up is done: the home switches from the splash to the gates. */
  markStarted(): void;
  /** The first frame after start-up was drawn: theme changes animate from now on. */
  markFirstFrameDone(): void;
  /** Keeps the subscription to later links so that the root ends it when it goes away. */
  keepLinkSubscription(unsubscribe: () => void): void;
}

/**
 * What start-up waits for: the UI texts of the language in effect (the others follow the first
 * screen), the theme choice and the stored session, loaded together; their failures are
 * ignored, so it always ends. A UI in Japanese or Korean also waits for the declarations of
 * its own face (see fonts.ts). In the browser `main` waits for it before React's first render
 * (see `AppRoot`'s `loaded`).
 */
export function loadStartUpState(app: AppState): Promise<void> {
  return Promise.all([
    ignoreFailure(() => loadTranslations(app.platform, { languageInEffectOnly: true })).then(() =>
      firstScreenFontsFor(TranslationStore.instance.language),
    ),
    ignoreFailure(() => loadThemeChoice(app.platform.preferences)),
    ignoreFailure(() => restoreSession(app)),
    // Read with the rest, so that the gate after the splash knows at once whether the
    // introduction shows (it reads the flag itself otherwise, a frame later).
    loadIntroSeen(app.platform.preferences),
  ]).then(() => undefined);
}

/**
 * The start-up sequence: once `loaded` (from `loadStartUpState`) has ended, marks the root
 * started, and after the frame that draws the first screen marks that frame done and starts
 * the rest in the background; until then those steps' own work and downloads would only hold
 * that screen back.
 */
export async function runStartUp(
  app: AppState,
  host: StartUpHost,
  loaded: Promise<void>,
): Promise<void> {
  await loaded;
  if (!host.mounted()) return;
  host.markStarted();
  afterNextFrame(() => {
    if (!host.mounted()) return;
    host.markFirstFrameDone();
    void ignoreFailure(() => runPostStart(app, host));
  });
}

/**
 * What follows start-up, each step started in the same turn without waiting for another and
 * with its failure ignored; then the links: every later link goes to `handleAppLink`, and the
 * link that launched the app is handled when it arrives within 2 s.
 */
export async function runPostStart(app: AppState, host: StartUpHost): Promise<void> {
  void ignoreFailure(() => startReduceTransparency(app.platform));
  void ignoreFailure(() => reservedLayoutService().start(app.platform));
  void ignoreFailure(() => startUpdater(updaterController()));
  void ignoreFailure(() => initPublicDictionary(app, host));
  void ignoreFailure(() => refreshRemoteCopy(app));
  void ignoreFailure(() => startPushAfterLoad(app, host));

  const links = app.platform.links;
  host.keepLinkSubscription(
    links.subscribe(
      (link) => {
        void ignoreFailure(() => handleAppLink(app, link));
      },
      () => {},
    ),
  );
  const launchLink = await withinTime(() => links.initialLink(), launchLinkWaitMs);
  if (launchLink !== null && host.mounted())
    await ignoreFailure(() => handleAppLink(app, launchLink));
}

/**
 * Loads the public translation dictionary and then, while the root stands, refreshes it. Its
 * code comes with this step: the first screen does not translate content.
 */
export async function initPublicDictionary(
  app: AppState,
  host: Pick<StartUpHost, 'mounted'>,
): Promise<void> {
  try {
    const { ensureDictionaryLoaded, refreshPublicDictionary } =
      await import('@/authoring/publicDictionary');
    await ensureDictionaryLoaded(app);
    if (host.mounted()) await refreshPublicDictionary(app);
  } catch {
    // The dictionary only improves translations; without it the texts stay as they are.
  }
}

/**
 * Starts the push controller once the initial load of a restored session has finished, or at
 * once when there was none.
 */
export async function startPushAfterLoad(
  app: AppState,
  host: Pick<StartUpHost, 'mounted'>,
): Promise<void> {
  await app.cachedStateLoad;
  // Its code (with the link router and the device registration) is not in the first script.
  const { pushControllerFor, startPushController } = await import('@/notifications/pushController');
  if (host.mounted()) startPushController(pushControllerFor(app));
}

/** The value of `start()`, or null when it fails or takes longer than `ms`. */
async function withinTime<T>(start: () => Promise<T | null>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  try {
    return await Promise.race([ignoreFailure(start).then((value) => value ?? null), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Runs `step`, turning a failure (thrown at once or later) into undefined. */
async function ignoreFailure<T>(step: () => T | Promise<T>): Promise<T | undefined> {
  try {
    return await step();
  } catch {
    return undefined;
  }
}
