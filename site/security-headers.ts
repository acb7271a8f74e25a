import { createHash } from 'node:crypto';

/**
 * The CSS-in-JS runtime adds empty <style> elements and fills them through the
 * CSSOM (insertRule), which the policy does not govern. Allowing the hash of
 * empty content admits those elements and nothing else: no 'unsafe-inline'.
 */
const emptyStyleElement = `'sha256-${createHash('sha256').update('').digest('base64')}'`;

/**
 * The app's Content-Security-Policy, and the other headers a static host
 * should send with it. One list, used for the <meta> policy in the built page
 * and for the headers of `npm start`.
 */
const policy: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", emptyStyleElement],
  'img-src': ["'self'"],
  'font-src': ["'self'"],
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

function serialise(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

/** For <meta http-equiv>: browsers ignore frame-ancestors there (and say so), so it only goes in the header. */
export const metaContentSecurityPolicy = serialise(policy);

export const securityHeaders: Record<string, string> = {
  'Content-Security-Policy': serialise({ ...policy, 'frame-ancestors': ["'none'"] }),
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=(), serial=(), hid=(), midi=(), accelerometer=(), gyroscope=(), magnetometer=(), display-capture=(), browsing-topics=()',
  'Cross-Origin-Opener-Policy': 'same-origin',
};
