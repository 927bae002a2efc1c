/*
 * Checks which tabs are shown with and without chat, which position is marked as selected, and how
 * unread counts become badge text.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, selectedTabIndex, shownTabs, type AppTab } from './AppTab';

describe('shown tabs and the selected position', () => {
  it.each<{
    why: string;
    chat: boolean;
    selected: AppTab;
    orNone?: boolean;
    tabs: AppTab[];
    index: number;
  }>([
    {
      why: 'all four with chat',
      chat: true,
      selected: 'notices',
      tabs: ['discover', 'chat', 'notices', 'profile'],
      index: 2,
    },
    {
      why: 'chat left out without it',
      chat: false,
      selected: 'notices',
      tabs: ['discover', 'notices', 'profile'],
      index: 1,
    },
    {
      why: 'chat chosen without chat marks profile',
      chat: false,
      selected: 'chat',
      tabs: ['discover', 'notices', 'profile'],
      index: 2,
    },
    {
      why: 'the edge column then marks none',
      chat: false,
      selected: 'chat',
      orNone: true,
      tabs: ['discover', 'notices', 'profile'],
      index: -1,
    },
  ])('$why', ({ chat, selected, orNone, tabs, index }) => {
    expect(shownTabs(chat)).toEqual(tabs);
    // Positions count within the shown tabs, so notices is 2 with chat and 1 without. A row
    // without orNone passes undefined, which selects the default of false and so the profile
    // fallback.
    expect(selectedTabIndex(shownTabs(chat), selected, orNone)).toBe(index);
  });
});

describe('badgeText', () => {
  // Covers both edges: 0 and negatives give no badge, 99 is the last count written out, and 100 is
  // the first shortened.
  it.each<{ count: number; text: string | null }>([
    { count: 0, text: null },
    { count: -3, text: null },
    { count: 1, text: '1' },
    { count: 99, text: '99' },
    { count: 100, text: '99+' },
    { count: 12345, text: '99+' },
  ])('$count → $text', ({ count, text }) => {
    expect(badgeText(count)).toBe(text);
  });
});
