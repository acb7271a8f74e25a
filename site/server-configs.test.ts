/*
 * Generates the nginx and Caddy configs as strings from the real host rules and checks their text;
 * neither server is run. The first group builds both configs once for the root and once for a
 * subfolder, since some blocks exist only below a subfolder. The second group checks that values
 * which would change meaning inside a config make the generators throw.
 */
import { describe, expect, it } from 'vitest';
import { fileTypes } from './file-types.ts';
import { caddySite, nginxServerBlock, type ServedFiles } from './server-configs.ts';
import { hostRules } from './static-host-headers.ts';

/**
 * Stands in for what the plugin collects from a bundle holding a manifest and _headers. Each call
 * builds new rules, so a test may change its own.
 */
const served = (base: string): ServedFiles => {
  const rules = hostRules(base);
  return {
    rules,
    types: { [`${rules.root}manifest.webmanifest`]: fileTypes['.webmanifest'].type },
    hidden: [`${rules.root}_headers`],
  };
};

describe.each(['/', '/apps/counter/'])('the configs for the base %s', (base) => {
  const files = served(base);
  const nginx = nginxServerBlock(files);
  const caddy = caddySite(files);

  it('nginx: each security header once, on every status, in the server block only', () => {
    for (const [name, value] of Object.entries(files.rules.everywhere)) {
      // Splitting on the full line gives two pieces only when it occurs exactly once.
      expect(nginx.split(`add_header ${name} "${value}" always;`)).toHaveLength(2);
    }
    // An add_header in a location would drop every one above.
    for (const location of nginx.match(/^ {4}location [^{]*\{[^}]*\}/gm) ?? []) expect(location).not.toContain('add_header');
  });

  it('nginx: each cache rule in its location, none for a range request, files only, _headers a 404', () => {
    expect(nginx).toContain(
      `location ^~ ${base}assets/ {\n        set $app_cache_control "public, max-age=31536000, immutable";`,
    );
    expect(nginx).toContain(`location = ${base}sw.js {\n        set $app_cache_control "no-cache";`);
    // Without a Range header the variable passes through; with one it becomes empty, and nginx
    // sends no header whose value is empty.
    expect(nginx).toMatch(/map \$http_range \$app_cache_control_sent \{\n {4}"" \$app_cache_control;\n {4}default "";\n\}/);
    expect(nginx).toContain(`location = ${base}_headers {\n        return 404;`);
    expect(nginx).not.toMatch(/try_files [^;]*index\.html =404;\n {4}\}\n {4}location \//);
    expect(nginx).toContain('add_header Allow $app_allow always;');
    expect(nginx).toContain(
      `location = ${base}manifest.webmanifest {\n        types { }\n        default_type application/manifest+json;`,
    );
    // At the root, "location /" is already the block that serves files, and nginx rejects a second
    // one.
    if (base !== '/') expect(nginx).toContain('location / {\n        return 404;');
  });

  it('Caddy: each security header in one block, cache rules by matcher, GET and HEAD only', () => {
    for (const [name, value] of Object.entries(files.rules.everywhere)) expect(caddy).toContain(`\t\t${name} "${value}"\n`);
    // The 3 is the rule's index in the cache list, after the root, index.html and sw.js;
    // reordering that list renames the matcher.
    expect(caddy).toContain(`\t@cache3 {\n\t\tpath ${base}assets/*\n\t\tnot header Range *\n\t}`);
    expect(caddy).toContain('\t@method not method GET HEAD\n\terror @method 405');
    expect(caddy).toContain(`\t@hidden path ${base}_headers\n\terror @hidden 404`);
    if (base !== '/') expect(caddy).toContain(`\t@outside not path ${base}*\n\terror @outside 404`);
  });

  it('both: compress the types the table marks, and carry HSTS only as a comment', () => {
    expect(nginx).toMatch(/gzip_types [^;]*application\/manifest\+json/);
    expect(nginx).not.toMatch(/gzip_types [^;]*image\/png/);
    expect(caddy).toContain('header Content-Type application/manifest+json*');
    expect(nginx).toMatch(/^ {4}# add_header Strict-Transport-Security/m);
    expect(caddy).toMatch(/^\t\t# Strict-Transport-Security/m);
    // Each has the two lines a deployer changes exactly once.
    expect(nginx.match(/^ {4}(listen|root) /gm)).toHaveLength(2);
    // The first alternative finds the unindented address line that opens the site block, the
    // second its root line.
    expect(caddy.match(/^(\S.* \{|\troot \* .*)$/gm)).toHaveLength(2);
  });
});

describe('what the configs cannot carry', () => {
  it.each([
    ['a $variable', { 'X-A': 'a$b' }],
    ['a {placeholder}', { 'X-A': '{b}' }],
    ['a quote', { 'X-A': 'a"b' }],
  ])('refuses a header value with %s', (_name, headers) => {
    const files = served('/');
    files.rules.everywhere = { ...files.rules.everywhere, ...headers };
    expect(() => nginxServerBlock(files)).toThrow(/cannot carry/);
    expect(() => caddySite(files)).toThrow(/cannot carry/);
  });

  it('refuses a base that would need quoting', () => {
    // The URL parser turns this base into /a%20b/, and the percent sign is outside the characters
    // plainRoot accepts, so the throw comes from the generator, not from served.
    expect(() => nginxServerBlock(served('/a b/'))).toThrow(/cannot carry/);
  });
});
