/*
 * Pins the exact text of the page's policy and of the header's, the hashing and extraction of
 * inline code, and the header set built around them. Source lists are compared whole, so a
 * reordered list fails just as a missing entry does. The tests share only a small policy parser
 * and run no build or server.
 */
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  hashSource,
  headerPolicy,
  inlineContents,
  pagePolicyOf,
  securityHeaders,
} from './security-headers.ts';

/**
 * Relies on the separators policies are joined with, "; " and a single space; a directive repeated
 * in the text would keep only its last values here.
 */
const directives = (policy: string) => new Map(policy.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]));

describe('the policy and its hashes', () => {
  it('hashes content as the browser does: SHA-256 of its exact text, in base64', () => {
    expect(hashSource('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
    expect(hashSource('a ')).not.toBe(hashSource('a'));
  });

  it('finds the inline scripts and styles of a page, not those it loads', () => {
    const page = '<script src="/a.js"></script><script type="module">one()</script><style>p{}</style><style media="x"></style>';
    // The lookahead for src skips the first script yet accepts one with other attributes, such as
    // type.
    expect(inlineContents(page, 'script')).toEqual(['one()']);
    expect(inlineContents(page, 'style')).toEqual(['p{}', '']);
  });

  it('admits inline code by its hashes only', () => {
    const policy = directives(contentSecurityPolicy({ scriptHashes: ["'sha256-s'"], styleHashes: ["'sha256-t'"] }));
    expect(policy.get('script-src')).toEqual(["'self'", "'sha256-s'"]);
    expect(policy.get('style-src')).toEqual(["'self'", "'sha256-t'"]);
    expect([...policy.values()].flat()).not.toContain("'unsafe-inline'");
    expect(policy.get('require-trusted-types-for')).toEqual(["'script'"]);
  });

  it("never names 'unsafe-hashes', and the development nonce only when given", () => {
    const plain = contentSecurityPolicy({ scriptHashes: [], styleHashes: [] });
    expect(plain).not.toMatch(/unsafe-hashes|nonce-/);
    const dev = directives(contentSecurityPolicy({ scriptHashes: [], styleHashes: ["'sha256-t'"], devStyleNonce: 'n0' }));
    expect(dev.get('style-src')).toEqual(["'self'", "'sha256-t'", "'nonce-n0'"]);
  });

  it('sends as a header a policy with no hashes, which frames nothing', () => {
    const policy = headerPolicy();
    expect(policy).not.toMatch(/sha256-/);
    expect(directives(policy).get('frame-ancestors')).toEqual(["'none'"]);
    // Browsers ignore 'unsafe-inline' beside a hash or nonce, so adding either here would make the
    // header block inline code the page's own policy admits.
    expect(directives(policy).get('script-src')).toEqual(["'self'", "'unsafe-inline'"]);
  });

  it('reads back the policy of a built page, unescaped', () => {
    const policy = "default-src 'self'; style-src 'sha256-a&b'";
    // Ampersands are escaped first: in the other order a quote would become &amp;#39; and be read
    // back as &#39;.
    const page = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('&', '&amp;').replaceAll("'", '&#39;')}">`;
    expect(pagePolicyOf(page)).toBe(policy);
    expect(pagePolicyOf('<meta charset="utf-8">')).toBeUndefined();
  });
});

describe('securityHeaders', () => {
  it('gives every answer the six headers, the page policy framed by nothing', () => {
    expect(Object.keys(securityHeaders())).toEqual([
      'Content-Security-Policy',
      'X-Content-Type-Options',
      'Referrer-Policy',
      'Permissions-Policy',
      'Cross-Origin-Opener-Policy',
      'Cross-Origin-Resource-Policy',
    ]);
    expect(securityHeaders("default-src 'self'")['Content-Security-Policy']).toBe("default-src 'self'; frame-ancestors 'none'");
  });
});
