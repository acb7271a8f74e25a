import { describe, expect, it } from 'vitest';
import { fileNamedBy, hostAllowed, normalBase, targetOf } from './request-path.ts';

describe('fileNamedBy', () => {
  it.each([
    ['/', '/', { segments: ['index.html'], path: '/' }],
    ['/index.html', '/', { segments: ['index.html'], path: '/index.html' }],
    // Every spelling of a file gets the rules of its one name.
    ['/%69ndex.html', '/', { segments: ['index.html'], path: '/index.html' }],
    ['/%61ssets/a.js', '/', { segments: ['assets', 'a.js'], path: '/assets/a.js' }],
    ['/sub/', '/sub/', { segments: ['index.html'], path: '/sub/' }],
    ['/sub/assets/a.js', '/sub/', { segments: ['assets', 'a.js'], path: '/sub/assets/a.js' }],
    [`/${'a'.repeat(255)}`, '/', { segments: ['a'.repeat(255)], path: `/${'a'.repeat(255)}` }],
  ])('%s under %s names a file', (path, base, named) => {
    expect(fileNamedBy(path, base)).toEqual(named);
  });

  it.each([
    ['/%ZZ', 'malformed'],
    ['/assets/%E0%A4%A', 'malformed'],
    ['*', 'malformed'],
    ['/%00', 'not-found'],
    ['/index.html%00', 'not-found'],
    [`/${'a'.repeat(256)}`, 'not-found'],
    [`/${'é'.repeat(128)}`, 'not-found'],
    ['/assets%2findex.html', 'not-found'],
    ['/assets%5cindex.html', 'not-found'],
    ['/./index.html', 'not-found'],
    ['/assets/../index.html', 'not-found'],
    ['/%2e%2e/index.html', 'not-found'],
    ['//index.html', 'not-found'],
    ['/.env', 'not-found'],
    ['/_headers', 'not-found'],
    // The build's compressed copies are the hosts' own, served only for the file they copy.
    ['/index.html.gz', 'not-found'],
    ['/assets/a.js.br', 'not-found'],
    ['/other/index.html', 'not-found'],
  ])('%s is %s', (path, problem) => {
    expect(fileNamedBy(path, path.startsWith('/other') ? '/sub/' : '/')).toEqual({ problem });
  });

  it('keeps the site under its base: the root of a sub-path build is not its page', () => {
    expect(fileNamedBy('/', '/sub/')).toEqual({ problem: 'not-found' });
    expect(fileNamedBy('/sub', '/sub/')).toEqual({ problem: 'not-found' });
  });
});

describe('targetOf', () => {
  it.each([
    ['/a?b=c', '127.0.0.1', { host: '127.0.0.1', path: '/a' }],
    ['/a', undefined, { host: undefined, path: '/a' }],
    ['http://example.org/a/../b?x', '127.0.0.1', { host: 'example.org', path: '/a/../b' }],
    ['http://user@example.org', '127.0.0.1', { host: 'example.org', path: '/' }],
  ])('%s with Host %s', (target, host, expected) => {
    expect(targetOf(target, host)).toEqual(expected);
  });
});

describe('hostAllowed', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST:4173', true],
    ['localhost.', true],
    ['app.localhost', true],
    ['127.0.0.1:80', true],
    ['[::1]:80', true],
    ['my-machine', true],
    ['attacker.example', false],
    ['localhost.attacker.example', false],
  ])('%s: %s', (host, allowed) => {
    expect(hostAllowed(host, 'my-machine')).toBe(allowed);
  });
});

describe('normalBase', () => {
  it.each([
    ['/', '/'],
    ['./', '/'],
    ['', '/'],
    ['/sub', '/sub/'],
    ['/sub/', '/sub/'],
  ])('%j is %s', (base, normal) => {
    expect(normalBase(base)).toBe(normal);
  });
});
