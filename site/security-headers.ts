import { createHash } from 'node:crypto';

/** The CSP source for content with this exact text. */
export function hashSource(content: string): string {
  return `'sha256-${createHash('sha256').update(content).digest('base64')}'`;
}

/** The text of each inline <script> (one without src) or <style> element in a page. */
export function inlineContents(page: string, element: 'script' | 'style'): string[] {
  const pattern = new RegExp(`<${element}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${element}>`, 'g');
  return [...page.matchAll(pattern)].map((match) => match[1]);
}

export interface InlineHashes {
  /** The page's inline <script> elements. */
  scriptHashes: readonly string[];
  /** The page's inline <style> elements. */
  styleHashes: readonly string[];
  /** Its style="" attributes (a component sets a CSS variable there). */
  styleAttributeHashes?: readonly string[];
  /** The development server's only addition: the nonce of the <style> elements its own client adds (the error overlay). */
  devStyleNonce?: string;
}

/**
 * The app's Content-Security-Policy for the page: its own files, and inline
 * only what the hashes admit.
 */
export function contentSecurityPolicy({
  scriptHashes,
  styleHashes,
  styleAttributeHashes = [],
  devStyleNonce,
}: InlineHashes): string {
  const policy: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    // The CSS-in-JS runtime adds empty <style> elements and fills them through
    // the CSSOM (insertRule), which the policy does not govern: the hash of
    // empty content admits those elements, so no 'unsafe-inline' is needed.
    'style-src': [
      "'self'",
      hashSource(''),
      ...styleHashes,
      ...(styleAttributeHashes.length > 0 ? ["'unsafe-hashes'", ...styleAttributeHashes] : []),
      ...(devStyleNonce !== undefined ? [`'nonce-${devStyleNonce}'`] : []),
    ],
    'img-src': ["'self'"],
    // The built page carries its fonts inline, in its styles (which only the hashes above admit), as data: URLs.
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'manifest-src': ["'self'"],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    // Script-building DOM sinks take only Trusted Types; the one policy is the service worker's URL.
    'require-trusted-types-for': ["'script'"],
    'trusted-types': ['service-worker'],
  };
  return Object.entries(policy)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

/**
 * The headers a static host should send with every response. The page's own
 * policy comes first; frame-ancestors works only as a header (browsers ignore
 * it in <meta>, and say so), so it is added here.
 */
export function securityHeaders(pagePolicy: string): Record<string, string> {
  return {
    'Content-Security-Policy': `${pagePolicy}; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy':
      'camera=(), microphone=(), geolocation=(), payment=(), usb=(), serial=(), hid=(), midi=(), accelerometer=(), gyroscope=(), magnetometer=(), display-capture=(), browsing-topics=()',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

/** The policy a built page carries in its <meta> tag. */
export function pagePolicyOf(html: string): string | undefined {
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  return match?.[1].replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}
