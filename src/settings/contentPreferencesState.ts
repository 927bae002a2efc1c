import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { updateFeedPreferences } from '@/decisions/feed';
import { ScreenState } from '@/ui/ScreenState';
import { loadFeedPreferences } from './loadFeedPreferences';

/** What the content preferences' state asks of its view. */
export interface ContentPreferencesHost {
  /** Asks "重置推荐？"; true only for "重置". */
  confirmReset(): Promise<boolean>;
  /** Shows a source text as the page's 4 s snack bar, while the page is on screen. */
  showMessage(text: string): void;
}

/** One change of the preferences: exactly one of the three. */
export type ContentPreferencesChange =
  { readonly region: string } | { readonly personalized: boolean } | { readonly reset: true };

export const preferencesLoadFailure = sourceText('偏好暂时无法加载。');
export const changeFailure = sourceText('操作未完成，请重试。');
export const resetDone = sourceText('推荐已重置');

/**
 * The state of `ContentPreferencesScreen`. The values shown are `AppState`'s (`personalized`,
 * `feedRegion`), read whenever the view rebuilds, which this state asks for after every load
 * and change: the screen does not follow `AppState` itself. One change runs at a time; after a
 * failure the controls stay off until a load succeeds.
 */
export class ContentPreferencesState extends ScreenState {
  loading = true;
  saving = false;
  errorText: string | null = null;
  private open = false;
  /** Only the latest load's outcome is shown. */
  private loadSeq = 0;

  constructor(
    readonly app: AppState,
    private readonly host: ContentPreferencesHost,
  ) {
    super();
  }

  /** The switch, the region and the reset take input. */
  get controlsEnabled(): boolean {
    return !this.loading && !this.saving && this.errorText === null;
  }

  /** The screen is shown: loads the preferences, and stops updating once the returned function runs. */
  attach(): () => void {
    this.open = true;
    void this.reloadContentPreferences();
    return () => {
      this.open = false;
    };
  }

  async reloadContentPreferences(): Promise<void> {
    const seq = ++this.loadSeq;
    this.loading = true;
    this.errorText = null;
    this.rebuild();
    let failed = false;
    try {
      await loadFeedPreferences(this.app);
    } catch {
      // The service's text is not shown here; the fixed text offers another try.
      failed = true;
    }
    if (!this.open || seq !== this.loadSeq) return;
    if (failed) this.errorText = preferencesLoadFailure;
    this.loading = false;
    this.rebuild();
  }

  async saveContentPreferences(change: ContentPreferencesChange): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.errorText = null;
    this.rebuild();
    const saved =
      'region' in change
        ? await updateFeedPreferences(this.app, change.region)
        : 'personalized' in change
          ? await updateFeedPreferences(this.app, null, { personalized: change.personalized })
          : await updateFeedPreferences(this.app, null, { reset: true });
    if (!this.open) return;
    this.saving = false;
    if (!saved) this.errorText = this.app.statusMessage ?? changeFailure;
    else if ('reset' in change) this.host.showMessage(resetDone);
    this.rebuild();
  }

  async confirmResetRecommendations(): Promise<void> {
    const confirmed = await this.host.confirmReset();
    if (confirmed && this.open) await this.saveContentPreferences({ reset: true });
  }
}
