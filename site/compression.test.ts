import { describe, expect, it } from 'vitest';
import { chooseEncoding } from './compression.ts';
import { compressedTypes, fileTypeOf } from './file-types.ts';

describe('chooseEncoding', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['gzip;q=0, *', 'br'],
    ['deflate', undefined],
  ])('Accept-Encoding %j: %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('fileTypeOf', () => {
  it.each([
    ['index.html', 'text/html; charset=utf-8', true],
    ['/x/APP.JS', 'text/javascript; charset=utf-8', true],
    ['manifest.webmanifest', 'application/manifest+json', true],
    ['icon.png', 'image/png', false],
    ['/a.b/file', 'application/octet-stream', false],
    ['.env', 'application/octet-stream', false],
  ])('%s is %s', (name, type, compress) => {
    expect(fileTypeOf(name)).toEqual({ type, compress });
  });

  it('lists each compressed type once, without parameters', () => {
    const types = compressedTypes();
    expect(new Set(types).size).toBe(types.length);
    expect(types).toContain('text/html');
    expect(types.every((type) => !type.includes(';'))).toBe(true);
  });
});
