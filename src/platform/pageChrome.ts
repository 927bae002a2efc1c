/**
 * What the page tells the browser (or the web view's host) about itself beyond its content:
 * the language its text is in, which screen readers pick their voice by, and the colour of the
 * bars drawn around it.
 */
export interface PageChrome {
  /** A BCP 47 tag ("zh-Hans-CN", "en"): the `lang` of the whole document. */
  setLanguage(tag: string): void;
  /** An opaque "#rrggbb" colour for the browser's or the system's bars. */
  setThemeColor(color: string): void;
}
