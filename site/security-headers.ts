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
  /** The development server's only addition: the nonce of the <style> elements its own client adds (the error overlay). */
  devStyleNonce?: string;
}

/** Every directive of the app's policy, given the sources its inline scripts and styles are admitted by. */
function policyDirectives(inlineScripts: readonly string[], inlineStyles: readonly string[]): Record<string, string[]> {
  // Images, fetches and the manifest are the app's own: default-src says so for them, and for anything not named.
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScripts],
    'style-src': ["'self'", ...inlineStyles],
    // The built page carries its fonts inline, in its styles (which only the hashes above admit), as data: URLs.
    'font-src': ["'self'", 'data:'],
    // Workers would fall back to script-src, which admits inline code: named, so that they stay the app's own files.
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    // Script-building DOM sinks take only Trusted Types; the one policy is the service worker's URL.
    'require-trusted-types-for': ["'script'"],
    'trusted-types': ['service-worker'],
  };
}

const policyText = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');

/**
 * The app's Content-Security-Policy for the page: its own files, and inline
 * only what the hashes admit.
 */
export function contentSecurityPolicy({ scriptHashes, styleHashes, devStyleNonce }: InlineHashes): string {
  return policyText(
    policyDirectives(scriptHashes, [...styleHashes, ...(devStyleNonce !== undefined ? [`'nonce-${devStyleNonce}'`] : [])]),
  );
}

// Browsers honour it only in a header, and say so when a <meta> policy carries it.
const frameAncestors = "frame-ancestors 'none'";

/**
 * The policy sent as a header, the same for every build: a copy of it in a
 * server's settings never goes stale. Browsers enforce it together with the
 * page's <meta> policy, and a resource must pass both. So it holds no hashes
 * (they change with every style), and where the page's policy admits inline
 * scripts and styles by hash this one admits them all ('unsafe-inline'):
 * with `default-src 'self'` alone it would block the very inline code the
 * page admits. The page's policy narrows inline code to its hashes, and on
 * any other page of the origin (a server's error page) this one still keeps
 * out every other origin's scripts and styles, plugins, <base> and framing.
 */
export function headerPolicy(): string {
  return `${policyText(policyDirectives(["'unsafe-inline'"], ["'unsafe-inline'"]))}; ${frameAncestors}`;
}

/**
 * The headers a host should send with every response. Without an argument,
 * the policy is the header policy of every build; the development server,
 * whose page carries no <meta> policy, gives its page's whole policy instead.
 */
export function securityHeaders(pagePolicy?: string): Record<string, string> {
  return {
    'Content-Security-Policy': pagePolicy === undefined ? headerPolicy() : `${pagePolicy}; ${frameAncestors}`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy':
      'camera=(), microphone=(), geolocation=(), payment=(), usb=(), serial=(), hid=(), midi=(), accelerometer=(), gyroscope=(), magnetometer=(), display-capture=(), browsing-topics=()',
    'Cross-Origin-Opener-Policy': 'same-origin',
    // No other origin's page may embed or read the app's files (a script, an image, a fetch without CORS).
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
}

/**
 * Strict-Transport-Security as the server configs carry it, ready to turn on
 * once every page of the name is served over HTTPS: browsers then refuse
 * plain HTTP for that name for two years.
 */
export const strictTransportSecurity = 'max-age=63072000';

/** The policy a built page carries in its <meta> tag. */
export function pagePolicyOf(html: string): string | undefined {
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  return match?.[1].replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}
