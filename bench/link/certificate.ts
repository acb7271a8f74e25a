import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Certificate {
  /** The site's certificate followed by the authority's, as a server sends them; and the site's key. */
  chainFile: string;
  keyFile: string;
  /** The SHA-256 of the site's public key (its SPKI), base64: what Chromium is told to trust. */
  spkiHash: string;
}

/**
 * A certificate authority of this run's own and a certificate from it for
 * `name` and `address`, made with openssl on the spot (P-256, two days).
 */
export function makeCertificate(folder: string, name: string, address: string): Certificate {
  const file = (base: string) => join(folder, base);
  const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: folder, stdio: ['ignore', 'ignore', 'pipe'] });
  const ecKey = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  openssl(
    'req',
    '-x509',
    ...ecKey,
    '-keyout',
    'ca.key',
    '-out',
    'ca.pem',
    '-days',
    '2',
    '-subj',
    '/CN=Benchmark local authority',
  );
  openssl('req', ...ecKey, '-keyout', 'site.key', '-out', 'site.csr', '-subj', `/CN=${name}`);
  writeFileSync(
    file('site.ext'),
    `subjectAltName=DNS:${name},IP:${address}\nbasicConstraints=CA:FALSE\nkeyUsage=digitalSignature\nextendedKeyUsage=serverAuth\n`,
  );
  openssl(
    ...['x509', '-req', '-in', 'site.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial'],
    ...['-out', 'site.pem', '-days', '2', '-extfile', 'site.ext'],
  );
  const site = readFileSync(file('site.pem'));
  writeFileSync(file('chain.pem'), Buffer.concat([site, readFileSync(file('ca.pem'))]));
  const spki = new X509Certificate(site).publicKey.export({ type: 'spki', format: 'der' });
  return {
    chainFile: file('chain.pem'),
    keyFile: file('site.key'),
    spkiHash: createHash('sha256').update(spki).digest('base64'),
  };
}
