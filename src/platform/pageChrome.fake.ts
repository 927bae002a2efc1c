import type { PageChrome } from './pageChrome';

/** Keeps what the app last set; null until it sets anything. */
export class FakePageChrome implements PageChrome {
  language: string | null = null;
  themeColor: string | null = null;

  setLanguage(tag: string): void {
    this.language = tag;
  }

  setThemeColor(color: string): void {
    this.themeColor = color;
  }
}
