import { describe, expect, it } from 'vitest';
import { headersFor, parseHeadersFile } from './header-rules.ts';
import { headersFile, staticHostRules, type HeaderRule } from './static-host-headers.ts';

describe('parseHeadersFile', () => {
  it('reads rules as static hosts do: comments and blank lines skipped, CRLF lines, a colon kept in a value', () => {
    const text = '# a comment\r\n/*\r\n  X-One: a: b\r\n\r\n  # indented comment\r\n/assets/*\r\n\tCache-Control: immutable\r\n';
    expect(parseHeadersFile(text)).toEqual([
      { path: '/*', headers: { 'X-One': 'a: b' } },
      { path: '/assets/*', headers: { 'Cache-Control': 'immutable' } },
    ]);
  });

  it.each([
    ['a header before any path', '  X-One: a\n'],
    ['a header line without a colon', '/*\n  X-One a\n'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseHeadersFile(text)).toThrow(/_headers: /);
  });

  it.each(['/', '/apps/counter/'])('reads back what the build writes for the base %s', (base) => {
    const rules = staticHostRules(base);
    expect(parseHeadersFile(headersFile(rules))).toEqual(rules);
  });
});

describe('headersFor', () => {
  const rules = staticHostRules('/sub/');
  const immutable = 'public, max-age=31536000, immutable';

  it.each([
    ['/sub/', 'no-cache'],
    ['/sub/index.html', 'no-cache'],
    ['/sub/sw.js', 'no-cache'],
    ['/sub/assets/app-1234.js', immutable],
    ['/sub/assets/', immutable],
    ['/sub/robots.txt', undefined],
    ['/sub/index.html/', undefined],
    ['/assets/app-1234.js', undefined],
  ])('%s gets the cache rule %s', (path, cacheControl) => {
    expect(headersFor(rules, path)['Cache-Control']).toBe(cacheControl);
  });

  it('gives every path under the base the security headers, and none outside it', () => {
    expect(headersFor(rules, '/sub/nope')).toHaveProperty('Cross-Origin-Resource-Policy', 'same-origin');
    expect(headersFor(rules, '/nope')).toEqual({});
  });

  it('lets a later rule replace an earlier one’s header', () => {
    const later: HeaderRule[] = [
      { path: '/*', headers: { A: 'first', B: 'kept' } },
      { path: '/x', headers: { A: 'second' } },
    ];
    expect(headersFor(later, '/x')).toEqual({ A: 'second', B: 'kept' });
  });
});
