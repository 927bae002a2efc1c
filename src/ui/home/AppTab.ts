import { sourceText } from '@/core/i18n/sourceText';

/** The tabs of the home screen, in the order they are shown everywhere. */
export const appTabs = ['discover', 'chat', 'notices', 'profile'] as const;

export type AppTab = (typeof appTabs)[number];

/** The source text of each tab's label, shown through `translate`. */
export const appTabLabels: Readonly<Record<AppTab, string>> = {
  discover: sourceText('发现'),
  chat: sourceText('私聊'),
  notices: sourceText('消息'),
  profile: sourceText('我的'),
};

/** The tabs shown: chat only when it is available. */
export function shownTabs(chatAvailable: boolean): readonly AppTab[] {
  return chatAvailable ? appTabs : appTabs.filter((tab) => tab !== 'chat');
}

/**
 * The position marked as selected among the shown tabs. A selected tab that is not shown (chat
 * while chat is unavailable) marks the profile tab's position, or, with `orNone`, no tab.
 */
export function selectedTabIndex(
  tabs: readonly AppTab[],
  selected: AppTab,
  orNone = false,
): number {
  const index = tabs.indexOf(selected);
  if (index >= 0) return index;
  return orNone ? -1 : tabs.indexOf('profile');
}

/** The badge text of an unread count: none under 1, the number below 100, "99+" from 100. */
export function badgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count < 100 ? String(Math.floor(count)) : '99+';
}
