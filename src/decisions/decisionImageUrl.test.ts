/*
 * Tests two small rules over a decision and the app state: which photo paths yield a download
 * address, and whether a decision belongs in the feed. Rows build a fresh app and decision,
 * overriding just the fields the rule reads, and compare one result.
 */
import { describe, expect, it } from 'vitest';
import { makeDecision, testId } from './decision.fixture';
import { decisionImageUrl } from './decisionImageUrl';
import { isInFeed } from './isInFeed';
import { signedInApp } from './signedInApp.fixture';

describe('decisionImageUrl', () => {
  // Hex letters matter here: toUpperCase leaves an id of digits alone unchanged, and the
  // upper-case row would then match the pattern.
  const id = testId(0xabc);
  it.each([
    {
      why: '36 lower-case hex digits and dashes',
      photoPath: `/images/${id}`,
      url: `https://api.test/images/${id}`,
    },
    { why: 'no photo path', photoPath: null, url: null },
    { why: 'upper-case hex', photoPath: `/images/${id.toUpperCase()}`, url: null },
    { why: 'a query string', photoPath: `/images/${id}?x=1`, url: null },
    { why: 'a trailing slash', photoPath: `/images/${id}/`, url: null },
    { why: '35 characters', photoPath: `/images/${id.slice(1)}`, url: null },
    { why: 'another origin', photoPath: `//evil.test/images/${id}`, url: null },
  ])('$why', ({ photoPath, url }) => {
    expect(decisionImageUrl(signedInApp(), makeDecision({ photoPath }))).toBe(url);
  });
});

describe('isInFeed', () => {
  it.each([
    { why: 'public before any feed reply', visibility: 'public', seen: null, inFeed: true },
    { why: 'private is never in the feed', visibility: 'private', seen: null, inFeed: false },
    { why: 'public and seen', visibility: 'public', seen: [testId(1)], inFeed: true },
    { why: 'public but not in the current pages', visibility: 'public', seen: [], inFeed: false },
    {
      why: 'an unknown visibility counts as public',
      visibility: 'friends',
      seen: null,
      inFeed: true,
    },
  ])('$why', ({ visibility, seen, inFeed }) => {
    const app = signedInApp();
    // Null and an empty set mean different things: for a public decision null gives true, while an
    // empty set gives false.
    app.feedSeenIds = seen === null ? null : new Set(seen);
    expect(isInFeed(app, makeDecision({ id: testId(1), visibility }))).toBe(inFeed);
  });
});
