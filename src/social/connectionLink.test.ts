/*
 * Tests the two ways a relationship code is read: strictly from a parsed link, and from typed or
 * pasted text that may be a bare code or a whole link. Both give the code itself or null, without
 * throwing for the bad input tried here.
 */
import { describe, expect, it } from 'vitest';
import { connectionLinkOf, parseConnectionCodeInput, parseConnectionLink } from './connectionLink';
import { tryParseUri } from './tryParseUri';

/**
 * Exactly 43 characters, 4 + 10 + 26 + 3, with both permitted signs, so `slice(1)` gives 42 and
 * one added letter gives 44.
 */
const code = 'Ab_-0123456789abcdefghijklmnopqrstuvwxyzABC';

describe('parseConnectionLink', () => {
  // Each refused link breaks one rule and keeps the rest valid. For the plus sign, `slice(1)` and
  // "+" make 43 characters again, so the character fails and not the length. A bare "?" must be
  // parsed as an empty query, not as none, because only a null query is accepted.
  it.each([
    { text: connectionLinkOf(code), expected: code, why: 'the link form of a code' },
    { text: `VELMORA://CONNECTION/${code}`, expected: code, why: 'scheme and host in capitals' },
    { text: `velmora://@connection/${code}`, expected: code, why: 'an empty user part' },
    {
      text: `velmora://connection/${code.replace('A', '%41')}`,
      expected: code,
      why: 'a percent-escaped letter in the code',
    },
    { text: `velmora://connection/${code}/`, expected: null, why: 'a trailing "/"' },
    { text: `velmora://connection/${code}?`, expected: null, why: 'an empty query' },
    { text: `velmora://connection/${code}?from=qr`, expected: null, why: 'a query' },
    { text: `velmora://connection/${code}#x`, expected: null, why: 'a fragment' },
    { text: `velmora://connection:443/${code}`, expected: null, why: 'a port' },
    { text: `velmora://me@connection/${code}`, expected: null, why: 'a user part' },
    { text: `velmora://connection/${code.slice(1)}`, expected: null, why: '42 characters' },
    { text: `velmora://connection/${code}x`, expected: null, why: '44 characters' },
    { text: `velmora://connection/a/${code}`, expected: null, why: 'two segments' },
    { text: `velmora://connection/${code.slice(1)}+`, expected: null, why: 'a plus sign' },
    { text: `velmora://invite/${code}`, expected: null, why: 'an invitation link' },
    { text: `https://velmora.app/i/${code}`, expected: null, why: 'a web invitation link' },
    { text: `https://connection/${code}`, expected: null, why: 'another scheme' },
    { text: code, expected: null, why: 'a bare code' },
  ])('$why', ({ text, expected }) => {
    expect(parseConnectionLink(tryParseUri(text))).toBe(expected);
  });
});

describe('parseConnectionCodeInput', () => {
  // Trimming removes white space at the ends only, so the code with a space inside stays 44
  // characters long and matches neither form. Text that is no bare code goes on to
  // `parseConnectionLink`, whose strictness about queries and a trailing "/" therefore holds for
  // pasted links too.
  it.each([
    { text: code, expected: code, why: 'a bare code' },
    { text: `  ${code}\n`, expected: code, why: 'spaces and a line break around it' },
    { text: `\t${connectionLinkOf(code)} \r\n`, expected: code, why: 'a pasted link' },
    { text: `${connectionLinkOf(code)}?from=share`, expected: null, why: 'a link with a query' },
    { text: `${connectionLinkOf(code)}/`, expected: null, why: 'a link with a trailing "/"' },
    { text: `velmora://invite/${code}`, expected: null, why: 'an invitation link' },
    { text: `${code.slice(0, 20)} ${code.slice(20)}`, expected: null, why: 'a space inside' },
    { text: code.slice(1), expected: null, why: '42 characters' },
    { text: '', expected: null, why: 'nothing' },
  ])('$why', ({ text, expected }) => {
    expect(parseConnectionCodeInput(text)).toBe(expected);
  });
});
