import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { tryParseUri, type Uri } from './tryParseUri';

const code = 'Ab_-0123456789abcdefghijklmnopqrstuvwxyzABC';

describe('tryParseUri', () => {
  it.each<{ text: string; expected: Partial<Uri>; why: string }>([
    {
      text: `velmora://connection/${code}`,
      expected: {
        scheme: 'velmora',
        hasAuthority: true,
        userInfo: null,
        host: 'connection',
        port: null,
        pathSegments: [code],
        query: null,
        fragment: null,
      },
      why: 'a connection link',
    },
    {
      text: 'VELMORA://Connection/X',
      expected: { scheme: 'velmora', host: 'connection', pathSegments: ['X'] },
      why: 'scheme and host are lowered, the path is not',
    },
    {
      text: 'https://u:p@www.example.com:8443/a%20b/c%2Fd/?x=1#top',
      expected: {
        scheme: 'https',
        userInfo: 'u:p',
        host: 'www.example.com',
        port: '8443',
        path: '/a%20b/c%2Fd/',
        pathSegments: ['a b', 'c/d', ''],
        query: 'x=1',
        fragment: 'top',
      },
      why: 'every part, segments decoded after splitting',
    },
    {
      text: 'velmora://connection/x?#',
      expected: { query: '', fragment: '' },
      why: 'an empty query and fragment are still given',
    },
    {
      text: 'velmora://@connection:/x',
      expected: { userInfo: '', port: '' },
      why: 'an empty user part and port are still given',
    },
    {
      text: '',
      expected: { scheme: '', hasAuthority: false, host: '', path: '', pathSegments: [] },
      why: 'the empty text is an empty reference',
    },
    {
      text: code,
      expected: { scheme: '', hasAuthority: false, pathSegments: [code] },
      why: 'a bare code is a relative path',
    },
    {
      text: '//host/a?q',
      expected: { scheme: '', hasAuthority: true, host: 'host', pathSegments: ['a'], query: 'q' },
      why: 'a network-path reference',
    },
    {
      text: '../a/./b',
      expected: { pathSegments: ['..', 'a', '.', 'b'] },
      why: 'dot segments are kept as written',
    },
    {
      text: 'http://[2001:db8::1]:80/',
      expected: { host: '[2001:db8::1]', port: '80', pathSegments: [] },
      why: 'an IPv6 literal with a port',
    },
    {
      text: 'mailto:someone@example.com',
      expected: { scheme: 'mailto', hasAuthority: false, pathSegments: ['someone@example.com'] },
      why: 'a scheme without an authority',
    },
    {
      text: 'a/b:c',
      expected: { scheme: '', pathSegments: ['a', 'b:c'] },
      why: 'a colon after the first relative segment',
    },
  ])('parses $why', ({ text, expected }) => {
    expect(tryParseUri(text)).toMatchObject(expected);
  });

  it.each([
    { text: ' velmora://connection/x', why: 'leading white space' },
    { text: 'velmora://connection/a b', why: 'a space in the path' },
    { text: 'velmora://connection/x\n', why: 'a trailing line break' },
    { text: 'velmora://connection/关系', why: 'a non-ASCII character' },
    { text: 'velmora://connection/%zz', why: 'a broken percent escape' },
    { text: 'velmora://connection/%C3', why: 'an escape that is not UTF-8' },
    { text: 'velmora://connection/x?a%', why: 'a broken escape in the query' },
    { text: 'velmora://conn ection/x', why: 'a space in the host' },
    { text: 'velmora://connection:8a/x', why: 'a port that is not digits' },
    { text: 'http://[::1/', why: 'an unclosed IP literal' },
    { text: '1velmora://connection/x', why: 'a scheme starting with a digit' },
    { text: ':x', why: 'a first relative segment with a colon' },
    { text: 'velmora://connection/x#a#b', why: 'a second "#"' },
  ])('refuses $why', ({ text }) => {
    expect(tryParseUri(text)).toBeNull();
  });

  it('takes any text without throwing, and a reference it takes keeps its parts as written', () => {
    const piece = fc.constantFrom(
      'velmora:',
      '//',
      'Connection',
      '/',
      '%41',
      '%',
      '?',
      '#',
      '@',
      ':',
      '[',
      ']',
      '关',
      ' ',
      'a',
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary' }),
          fc.array(piece).map((parts) => parts.join('')),
        ),
        (text) => {
          const uri = tryParseUri(text);
          if (uri === null) return;
          expect(text.endsWith(uri.fragment === null ? '' : `#${uri.fragment}`)).toBe(true);
          expect(text).toContain(uri.path);
          expect(uri.host).toBe(uri.host.toLowerCase());
        },
      ),
      { seed: 2512, numRuns: 5_000 },
    );
  });
});
