/*
 * Generates the nginx and Caddy configs as text from one set of host rules and checks them by
 * substring and pattern; no server is started. The main suite runs once for a root base and once
 * for a sub-path, and its tests only read the two texts made for that base. The later suites hold
 * the timeouts to clientBounds and expect both generators to throw on header values they cannot
 * write out. Most patterns depend on exact indentation, so a change of layout alone can fail them.
 */
import { describe, expect, it } from 'vitest';
import { clientBounds } from './client-bounds.ts';
import { fileTypes } from './file-types.ts';
import { caddyGlobalOptions, caddySite, nginxMainContext, nginxServerBlock, type ServedFiles } from './server-configs.ts';
import { hostRules } from './static-host-headers.ts';

const served = (base: string): ServedFiles => {
  const rules = hostRules(base);
  return { rules, hidden: [`${rules.root}_headers`] };
};

// Both texts are made while the tests are collected, so a generator that throws here fails the
// suite before any of its tests runs.
describe.each(['/', '/apps/counter/'])('the configs for the base %s', (base) => {
  const files = served(base);
  const nginx = nginxServerBlock(files);
  const caddy = caddySite(files);

  it('nginx: each security header once, on every status, in the server block only, and not again on a 416', () => {
    for (const [name, value] of Object.entries(files.rules.everywhere)) {
      // A header's name becomes its variable: X-Content-Type-Options gives
      // $app_x_content_type_options.
      const variable = `$app_${name.toLowerCase().replaceAll('-', '_')}`;
      // Splitting on a text that occurs once gives two parts, so a length of 2 means exactly one
      // add_header line; a second would send the header twice.
      expect(nginx.split(`add_header ${name} ${variable} always;`)).toHaveLength(2);
      expect(nginx).toContain(`map $status ${variable} {\n    volatile;\n    416 "";\n    default "${value}";\n}`);
    }
    // An add_header in a location would drop every one above.
    for (const location of nginx.match(/^ {4}location [^{]*\{[^}]*\}/gm) ?? []) expect(location).not.toContain('add_header');
  });

  it('nginx: each cache rule in its location, none for a range request, files only, _headers a 404', () => {
    // The location only sets a variable. The map checked below decides whether its value is sent,
    // which keeps add_header out of the locations.
    expect(nginx).toContain(
      `location ^~ ${base}assets/ {\n        set $app_cache_control "public, max-age=31536000, immutable";`,
    );
    expect(nginx).toContain(`location = ${base}sw.js {\n        set $app_cache_control "no-cache";`);
    expect(nginx).toMatch(/map \$http_range \$app_cache_control_sent \{\n {4}"" \$app_cache_control;\n {4}default "";\n\}/);
    // nginx matches $uri after decoding it, so an encoded spelling of a hidden name is caught as
    // well.
    expect(nginx).toContain(`map $uri $app_hidden {\n    ${base}_headers 1;\n    ~\\.(?:br|gz)$ 1;`);
    expect(nginx).toContain('if ($app_hidden) {\n        return 404;');
    expect(nginx).not.toMatch(/try_files [^;]*index\.html =404;\n {4}\}\n {4}location \//);
    expect(nginx).toContain('add_header Allow $app_allow always;');
    if (base !== '/') expect(nginx).toContain('location / {\n        return 404;');
  });

  it('Caddy: each security header in one block, cache rules by matcher, GET and HEAD only', () => {
    for (const [name, value] of Object.entries(files.rules.everywhere)) expect(caddy).toContain(`\t\t${name} "${value}"\n`);
    // Conditions within one Caddy matcher must all hold: the path is under assets/ and there is no
    // Range header. The matcher's number is part of the expected text, so numbering the cache
    // rules differently fails here.
    expect(caddy).toContain(`\t@cache3 {\n\t\tpath ${base}assets/*\n\t\tnot header Range *\n\t}`);
    expect(caddy).toContain('\t@method not method GET HEAD\n\terror @method 405');
    expect(caddy).toContain(`\t@hidden path ${base}_headers *.br *.gz\n\terror @hidden 404`);
    if (base !== '/') expect(caddy).toContain(`\t@outside not path ${base}*\n\terror @outside 404`);
  });

  it('both: the table’s type for each extension, its charset for text, the build’s compressed copies served first', () => {
    for (const [extension, { type }] of Object.entries(fileTypes)) {
      const [name] = type.split(';');
      // The type is compared without its parameters, and the extension without its dot, as nginx's
      // types block lists them.
      expect(nginx).toMatch(new RegExp(`^ {8}${name.replace(/[+.]/g, '\\$&')} [^;]*\\b${extension.slice(1)}\\b`, 'm'));
      // nginx applies its charset to text/html without being told, so that type need not be
      // listed.
      if (type.includes('charset') && name !== 'text/html') expect(nginx).toMatch(new RegExp(`charset_types [^;]*${name}`));
      // The back-reference ties the two lines together: the matcher that lists the extension must
      // be the one whose header line sets its type.
      expect(caddy).toMatch(
        new RegExp(
          `@type(\\d+) path [^\\n]*\\*\\${extension}\\b[^]*header @type\\1 Content-Type "${type.replace(/[+.]/g, '\\$&')}"`,
        ),
      );
    }
    expect(nginx).toContain('gzip_static on;');
    expect(nginx).toMatch(/^ {4}# brotli_static on;$/m);
    expect(caddy).toContain('precompressed br gzip');
  });

  it('both: compress what has no copy by the table, and carry the HTTPS lines as comments', () => {
    expect(nginx).toMatch(/gzip_types [^;]*application\/manifest\+json/);
    expect(nginx).not.toMatch(/gzip_types [^;]*image\/png/);
    expect(caddy).toContain('header Content-Type application/manifest+json*');
    expect(nginx).toMatch(/^ {4}# add_header Strict-Transport-Security \$app_strict_transport_security always;$/m);
    // Eight digits are at least 10,000,000 seconds, about 115 days; 63072000, which is 730 days,
    // passes.
    expect(nginx).toMatch(
      /^map \$status \$app_strict_transport_security \{\n {4}volatile;\n {4}416 "";\n {4}default "max-age=\d{8,}";/m,
    );
    expect(nginx).toMatch(/^# server \{\n# {5}listen 80;\n[^]*# {5}return 301 https:\/\/\$host\$request_uri;\n# \}$/m);
    expect(nginx).toContain('ssl_buffer_size 1400;');
    expect(caddy).toMatch(/^\t\t# Strict-Transport-Security "max-age=\d{8,}"$/m);
    // Each has the two lines a deployer changes exactly once.
    expect(nginx.match(/^ {4}(listen|root) /gm)).toHaveLength(2);
    // Counts the site's address line, which starts at the margin and ends in a brace, and the root
    // line. Another block opened at the margin would make three.
    expect(caddy.match(/^(\S.* \{|\troot \* .*)$/gm)).toHaveLength(2);
  });
});

describe('the bounds on slow clients', () => {
  const nginx = nginxServerBlock(served('/'));
  // The bounds are in milliseconds and the directives in seconds, so 10000 would read 10s. nginx
  // times the gap between two reads or writes for client_body_timeout and send_timeout, hence the
  // stall bound.
  it.each([
    ['client_header_timeout', clientBounds.headers],
    ['keepalive_timeout', clientBounds.idle],
    ['client_body_timeout', clientBounds.stall],
    ['send_timeout', clientBounds.stall],
    ['lingering_time', clientBounds.request],
  ])('nginx: %s is the bound', (directive, bound) => {
    expect(nginx).toContain(`    ${directive} ${bound / 1000}s;`);
  });

  // Caddy's read_body and write limit the whole transfer, not a pause in it, so they take the
  // request bound instead of the stall bound.
  it.each([
    ['read_header', clientBounds.headers],
    ['read_body', clientBounds.request],
    ['write', clientBounds.request],
    ['idle', clientBounds.idle],
  ])('Caddy: %s is the bound, in the global options', (option, bound) => {
    expect(caddyGlobalOptions()).toMatch(new RegExp(`^\\t\\t${option} ${bound / 1000}s$`, 'm'));
  });

  it('nginx: room for thousands of slow sockets per worker, in the main context', () => {
    const main = nginxMainContext();
    // A missing directive gives NaN, which fails the comparison instead of passing unnoticed.
    const connections = Number(/worker_connections (\d+);/.exec(main)?.[1]);
    expect(connections).toBeGreaterThanOrEqual(13_000);
    // Each connection takes a file descriptor, and the files being served take more, so the
    // descriptor limit must be above the connection count.
    expect(Number(/worker_rlimit_nofile (\d+);/.exec(main)?.[1])).toBeGreaterThan(connections);
  });
});

describe('what the configs cannot carry', () => {
  // "$" is special to nginx and braces are to Caddy, yet both generators must refuse each value,
  // since the same rules feed both.
  it.each([
    ['a $variable', { 'X-A': 'a$b' }],
    ['a {placeholder}', { 'X-A': '{b}' }],
    ['a quote', { 'X-A': 'a"b' }],
  ])('refuses a header value with %s', (_name, headers) => {
    const files = served('/');
    // Assigns a new object rather than adding to the existing one, which other rules might share.
    files.rules.everywhere = { ...files.rules.everywhere, ...headers };
    expect(() => nginxServerBlock(files)).toThrow(/cannot carry/);
    expect(() => caddySite(files)).toThrow(/cannot carry/);
  });

  it('refuses a base that would need quoting', () => {
    expect(() => nginxServerBlock(served('/a b/'))).toThrow(/cannot carry/);
  });
});
