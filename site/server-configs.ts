import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { compressedTypes, fileTypes } from './file-types.ts';
import { hostRules, type HeaderRule, type HostRules } from './static-host-headers.ts';

/** Where a deployer puts the site, until they say otherwise. */
const exampleRoot = '/var/www/quorvel-demo';

export interface ServedFiles {
  /** The rules `_headers` carries too. */
  rules: HostRules;
  /** The build's files to answer with this exact type (by name, under the app's path): those the servers' own tables lack. */
  types: Record<string, string>;
  /** Built files that are not part of the site and must answer 404. */
  hidden: string[];
}

/** A header value inside double quotes, refused where either server would read it as something else. */
function quoted(value: string): string {
  // nginx expands $variables and Caddy {placeholders}; a quote or a line break would end the value.
  if (/["$\\{}\n]/.test(value)) throw new Error(`A header value the server configs cannot carry as it is: ${value}`);
  return `"${value}"`;
}

/** The app's path, refused where a location or matcher would need it quoted. */
function plainRoot({ root }: HostRules): string {
  if (!/^\/[\w\-./~]*$/.test(root)) throw new Error(`A base the server configs cannot carry as it is: ${root}`);
  return root;
}

/** What the root line names, in the words of the comment at the top. */
const siteFolder = (root: string) =>
  root === '/' ? "the folder that holds dist/'s contents" : `the folder whose ${root.slice(1)} holds dist/'s contents`;

const isPrefix = (rule: HeaderRule) => rule.path.endsWith('*');
const withoutStar = (path: string) => path.replace(/\*$/, '');

/**
 * One nginx `server {}` block. Every header is added in this one place:
 * an add_header inside a location drops every add_header it would otherwise
 * inherit, so the locations only set the variable the cache rule sends.
 */
export function nginxServerBlock({ rules, types, hidden }: ServedFiles): string {
  const { everywhere, cache } = rules;
  const root = plainRoot(rules);
  const cacheHeaders = [...new Set(cache.flatMap((rule) => Object.keys(rule.headers)))];
  const variable = (name: string) => `$app_${name.toLowerCase().replace(/[^a-z0-9]/g, '_')}`;
  const exact = new Map<string, string[]>();
  const line = (path: string, text: string) => exact.set(path, [...(exact.get(path) ?? []), text]);
  const prefixes: string[] = [];
  for (const rule of cache) {
    const sets = Object.entries(rule.headers).map(([name, value]) => `set ${variable(name)} ${quoted(value)};`);
    if (isPrefix(rule))
      prefixes.push(
        `    location ^~ ${withoutStar(rule.path)} {\n        ${sets.join('\n        ')}\n        try_files $uri =404;\n    }`,
      );
    else for (const set of sets) line(rule.path, set);
  }
  // An empty types {} leaves only default_type, which then names the file's type.
  for (const [path, type] of Object.entries(types)) line(path, `types { }\n        default_type ${type};`);
  const exactBlocks = [...exact].map(([path, lines]) => {
    const file = path.endsWith('/') ? `${path}index.html` : '$uri';
    return `    location = ${path} {\n        ${lines.join('\n        ')}\n        try_files ${file} =404;\n    }`;
  });
  // nginx compresses text/html always, and warns when it is listed.
  const gzipTypes = compressedTypes().filter((type) => type !== 'text/html');
  return `# Written by \`npm run build\` for the app served at ${root}: one server {} block for nginx's
# http {} context (Debian: a file in /etc/nginx/sites-enabled/), which includes mime.types,
# and the maps it needs (maps live in that context).
#
# To deploy, change only two lines: \`listen\` (the address and port) and \`root\`
# (${siteFolder(root)}).
# Serve it over HTTPS (the offline worker and installing need it): behind the
# proxy that ends TLS for you, or with nginx's own (\`listen 443 ssl;\` and your
# ssl_certificate lines beside it).
# Any other method is refused, with the methods there are.
map $request_method $app_allow {
    GET "";
    HEAD "";
    default "GET, HEAD";
}
${cacheHeaders
  .map(
    (name) => `# A request for a range may be refused (416) after the cache rule is added: it gets none.
map $http_range ${variable(name)}_sent {
    "" ${variable(name)};
    default "";
}`,
  )
  .join('\n')}

server {
    listen 80;
    root ${exampleRoot};

    server_tokens off;
    gzip on;
    gzip_vary on;
    gzip_types ${gzipTypes.join(' ')};

    # On every answer, whatever its status (always), from here only.
${Object.entries(everywhere)
  .map(([name, value]) => `    add_header ${name} ${quoted(value)} always;`)
  .join('\n')}
    # Over HTTPS only, once every page of this name is served over it (see the README):
    # add_header Strict-Transport-Security "max-age=31536000" always;

    # GET and HEAD only: the site is files (nginx refuses TRACE before this, with the map's Allow).
    if ($app_allow) {
        return 405;
    }
    add_header Allow $app_allow always;

    # The cache rules, on successful answers only, so that no error is kept; each location below sets its value.
${cacheHeaders.map((name) => `    set ${variable(name)} "";\n    add_header ${name} ${variable(name)}_sent;`).join('\n')}

    # Files only: an unknown path is a 404, never the app's page, and no folder is listed.
    location ${root} {
        try_files $uri =404;
    }
${root === '/' ? '' : `    location / {\n        return 404;\n    }\n`}${[...exactBlocks, ...prefixes].join('\n')}
${hidden.map((path) => `    location = ${path} {\n        return 404;\n    }`).join('\n')}
}
`;
}

/** One Caddy site block. */
export function caddySite({ rules, types, hidden }: ServedFiles): string {
  const { everywhere, cache } = rules;
  const root = plainRoot(rules);
  const matchers: string[] = [];
  cache.forEach((rule, index) => {
    const name = `@cache${index}`;
    matchers.push(
      // A request for a range may be refused (416) once the rule is set: it gets none.
      `\t${name} {\n\t\tpath ${rule.path}\n\t\tnot header Range *\n\t}`,
      ...Object.entries(rule.headers).map(([header, value]) => `\theader ${name} ${header} ${quoted(value)}`),
    );
  });
  Object.entries(types).forEach(([path, type], index) => {
    matchers.push(`\t@type${index} path ${path}`, `\theader @type${index} Content-Type ${quoted(type)}`);
  });
  return `# Written by \`npm run build\` for the app served at ${root}: one Caddy site block
# (Debian: /etc/caddy/Caddyfile, or a file it imports).
#
# To deploy, change only two lines: the address (the first line: your domain,
# which Caddy serves over HTTPS by itself, or :port) and \`root\`
# (${siteFolder(root)}).
# A request for any other name gets no certificate over HTTPS; on a :port
# address every name is answered as this site, with its headers.
:80 {
\troot * ${exampleRoot}
\tencode zstd gzip {
\t\tmatch {
${compressedTypes()
  .map((type) => `\t\t\theader Content-Type ${type}*`)
  .join('\n')}
\t\t}
\t}

\t# On every answer, whatever its status: set before any file or error is answered.
\theader {
${Object.entries(everywhere)
  .map(([name, value]) => `\t\t${name} ${quoted(value)}`)
  .join('\n')}
\t\t# Over HTTPS only, once every page of this name is served over it (see the README):
\t\t# Strict-Transport-Security "max-age=31536000"
\t}
${matchers.join('\n')}

\t# GET and HEAD only: the site is files.
\t@method not method GET HEAD
\terror @method 405
\t# No file has a name this long, or a NUL in it: a 404, not the file system's error.
\t@unfit path_regexp (\\x00|[^/]{256})
\terror @unfit 404

\t# Files only: an unknown path is a 404, never the app's page, and no folder is listed.
${root === '/' ? '' : `\t@outside not path ${root}*\n\terror @outside 404\n`}\t@hidden path ${hidden.join(' ')}
\terror @hidden 404
\tfile_server {
\t\t# The page at its own name too, as the offline worker asks for it, instead of a redirect to the folder.
\t\tdisable_canonical_uris
\t}
\thandle_errors {
\t\t# A short body, which browsers show, instead of an empty one.
\t\theader -Cache-Control
\t\t@notAllowed expression {err.status_code} == 405
\t\theader @notAllowed Allow "GET, HEAD"
\t\trespond "{err.status_code} {err.status_text}"
\t}
}
`;
}

/**
 * Writes `server-config/nginx.conf` and `server-config/Caddyfile` beside the
 * build's folder (never inside it, where they would be served), from the same
 * rules as `_headers`.
 */
export function serverConfigs(): Plugin {
  let base = '/';
  let assetsDir = 'assets';
  return {
    name: 'server-configs',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      assetsDir = config.build.assetsDir;
    },
    writeBundle(options, bundle) {
      if (options.dir === undefined || !('index.html' in bundle)) return;
      const rules = hostRules(base, assetsDir);
      const names = Object.keys(bundle);
      const files: ServedFiles = {
        rules,
        types: Object.fromEntries(
          names
            .filter((name) => name.endsWith('.webmanifest'))
            .map((name) => [`${rules.root}${name}`, fileTypes['.webmanifest'].type]),
        ),
        hidden: names.filter((name) => name === '_headers').map((name) => `${rules.root}${name}`),
      };
      const folder = join(dirname(options.dir), 'server-config');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'nginx.conf'), nginxServerBlock(files));
      writeFileSync(join(folder, 'Caddyfile'), caddySite(files));
    },
  };
}
