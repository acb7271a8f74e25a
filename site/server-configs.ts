import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { clientBounds, seconds } from './client-bounds.ts';
import { copySuffixes } from './compression.ts';
import { compressedTypes, fileTypes } from './file-types.ts';
import { strictTransportSecurity } from './security-headers.ts';
import { hostRules, type HeaderRule, type HostRules } from './static-host-headers.ts';

/** Where a deployer puts the site, until they say otherwise. */
const exampleRoot = '/var/www/quorvel-demo';

/** Where the deploy steps are, for the configs' comments. */
const steps = 'docs/deploying.md';

export interface ServedFiles {
  /** The rules `_headers` carries too. */
  rules: HostRules;
  /** Built files that are not part of the site and must answer 404 (the build's compressed copies are, always). */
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

/** The file types by type, each with the extensions it is for ('.js' as 'js'). */
function extensionsByType(): Map<string, string[]> {
  const byType = new Map<string, string[]>();
  for (const [extension, { type }] of Object.entries(fileTypes))
    byType.set(type, [...(byType.get(type) ?? []), extension.slice(1)]);
  return byType;
}

/** The types the table gives a charset, without it, as nginx's charset_types lists them. */
const typesWithCharset = () =>
  [...new Set(Object.values(fileTypes).map(({ type }) => type))]
    .filter((type) => /;\s*charset=utf-8$/i.test(type))
    .map((type) => type.split(';')[0]);

/** The longest path a request may name before it is a 404: no file of a site has one, and the file system's limit is not far off. */
const longestPath = 2_000;

/** The lines for nginx's main context (events, file limits), which no server block can hold. */
export function nginxMainContext(): string {
  return `# Written by \`npm run build\`: nginx's own context, outside http {} (Debian:
# /etc/nginx/nginx.conf). Put these in place of its \`events { }\` block (see ${steps}).
#
# Slow clients are let go in seconds (the server block's timeouts), but until
# then each holds one connection: a worker answers no one once it holds
# worker_connections of them. With these, each worker holds 16,384, for some
# 6 MB more of its memory than 768 take, and may open the files for them.
worker_rlimit_nofile 40000;
events {
    worker_connections 16384;
}
`;
}

/**
 * One nginx `server {}` block, with the maps it needs in the http {}
 * context. Every header is added in the block itself: an add_header inside a
 * location drops every add_header it would otherwise inherit, so the
 * locations only set the variable the cache rule sends.
 */
export function nginxServerBlock({ rules, hidden }: ServedFiles): string {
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
  const exactBlocks = [...exact].map(([path, lines]) => {
    const file = path.endsWith('/') ? `${path}index.html` : '$uri';
    return `    location = ${path} {\n        ${lines.join('\n        ')}\n        try_files ${file} =404;\n    }`;
  });
  const copies = Object.values(copySuffixes)
    .map((suffix) => suffix.slice(1))
    .join('|');
  // nginx compresses text/html always, and warns when it is listed.
  const gzipTypes = compressedTypes().filter((type) => type !== 'text/html');
  return `# Written by \`npm run build\` for the app served at ${root}: one server {} block for nginx's
# http {} context (Debian: a file in /etc/nginx/sites-enabled/), the maps it needs
# (maps live in that context), and the port-80 redirect for HTTPS, commented out.
# Its companion nginx-main.conf is for nginx.conf itself. Steps: ${steps}.
#
# To deploy, change only two lines: \`listen\` (the address and port) and \`root\`
# (${siteFolder(root)}); for HTTPS, the lines marked HTTPS below.
# Any other method is refused, with the methods there are.
map $request_method $app_allow {
    GET "";
    HEAD "";
    default "GET, HEAD";
}
# A request for a range may be refused (416) after the cache rule is added: it gets none.
${cacheHeaders
  .map(
    (name) => `map $http_range ${variable(name)}_sent {
    "" ${variable(name)};
    default "";
}`,
  )
  .join('\n')}
# The security headers, one variable each. nginx adds a server's headers again when it
# turns an answer into a 416 (a range past the end); by then that answer carries them,
# so the second time they are empty, and not sent twice.
${Object.entries({ ...everywhere, 'Strict-Transport-Security': strictTransportSecurity })
  .map(
    ([name, value]) => `map $status ${variable(name)} {
    volatile;
    416 "";
    default ${quoted(value)};
}`,
  )
  .join('\n')}
# Every answer of a type worth compressing varies by Accept-Encoding, whether a copy was
# sent or not (as from npm start and Caddy); nginx's own Vary only comes with a copy.
map "$status:$sent_http_content_type" $app_vary {
    volatile;
    "~^(?:200|206|304):(?:${compressedTypes()
      .map((type) => type.replace(/[+.]/g, '\\$&'))
      .join('|')})(?:;|$)" "Accept-Encoding";
    default "";
}
# The host's own files, which are not the site's: a 404, as for any path that names no file.
map $uri $app_hidden {
${hidden.map((path) => `    ${path} 1;`).join('\n')}
    ~\\.(?:${copies})$ 1;
    default "";
}

server {
    listen 80;
    root ${exampleRoot};

    server_tokens off;

    # HTTPS: the listen line above as \`listen 443 ssl http2;\` (and \`listen [::]:443 ssl http2;\`),
    # these two with your certificate, and the redirect at the end of this file.
    # ssl_certificate /etc/letsencrypt/live/example.org/fullchain.pem;
    # ssl_certificate_key /etc/letsencrypt/live/example.org/privkey.pem;
    ssl_protocols TLSv1.2 TLSv1.3;
    ssl_session_cache shared:app_tls:1m;
    ssl_session_timeout 1d;
    # Records that fit a packet each, not 16 kB: the browser reads the page as each packet
    # arrives, and the first round trip's packets carry the most of it (see ${steps}).
    ssl_buffer_size 1400;

    # The build's types only, each with its charset where it is text: as npm start and Caddy send them.
    types {
${[...extensionsByType()].map(([type, extensions]) => `        ${type.split(';')[0]} ${extensions.join(' ')};`).join('\n')}
    }
    default_type application/octet-stream;
    charset utf-8;
    # (text/html always, and nginx warns when it is listed)
    charset_types ${typesWithCharset()
      .filter((type) => type !== 'text/html')
      .join(' ')};

    # The build's compressed copies, made at the highest levels (index.html.gz, index.html.br).
    gzip_static on;
    # With Debian's libnginx-mod-http-brotli-static (see ${steps}):
    # brotli_static on;
    # What has no copy, compressed as it is served.
    gzip on;
    gzip_comp_level 6;
    gzip_min_length 1024;
    gzip_types ${gzipTypes.join(' ')};

    # Slow clients let go: no request or its headers within ${seconds(clientBounds.headers)}, nothing between
    # two requests for ${seconds(clientBounds.idle)}, a body or a reader stalled ${seconds(clientBounds.stall)}, a body never read after ${seconds(clientBounds.request)}.
    client_header_timeout ${seconds(clientBounds.headers)};
    keepalive_timeout ${seconds(clientBounds.idle)};
    client_body_timeout ${seconds(clientBounds.stall)};
    send_timeout ${seconds(clientBounds.stall)};
    lingering_time ${seconds(clientBounds.request)};
    reset_timedout_connection on;
    # A request for several ranges gets the whole file, as from npm start.
    max_ranges 1;

    # On every answer, whatever its status (always), from here only.
${Object.keys(everywhere)
  .map((name) => `    add_header ${name} ${variable(name)} always;`)
  .join('\n')}
    add_header Vary $app_vary;
    # HTTPS, once every page of this name is served over it (see ${steps}):
    # add_header Strict-Transport-Security ${variable('Strict-Transport-Security')} always;

    # GET and HEAD only: the site is files (nginx refuses TRACE before this, with the map's Allow).
    if ($app_allow) {
        return 405;
    }
    add_header Allow $app_allow always;
    if ($app_hidden) {
        return 404;
    }

    # The cache rules, on successful answers only, so that no error is kept; each location below sets its value.
${cacheHeaders.map((name) => `    set ${variable(name)} "";\n    add_header ${name} ${variable(name)}_sent;`).join('\n')}

    # Files only: an unknown path is a 404, never the app's page, and no folder is listed.
    location ${root} {
        try_files $uri =404;
    }
${root === '/' ? '' : `    location / {\n        return 404;\n    }\n`}${[...exactBlocks, ...prefixes].join('\n')}
}

# HTTPS: every plain HTTP request sent to the same address over HTTPS, with your name.
# server {
#     listen 80;
#     listen [::]:80;
#     server_name example.org;
#     server_tokens off;
#     return 301 https://$host$request_uri;
# }
`;
}

/** What Go's HTTP server reads past its header limit before it refuses a request. */
const goHeaderSlack = 4_096;

/** The lines for Caddy's global options block, which no site block can hold. */
export function caddyGlobalOptions(): string {
  return `# Written by \`npm run build\`: options for Caddy's global options block, the
# one at the very top of the Caddyfile (Debian: /etc/caddy/Caddyfile), where
# \`import\` takes this file (see ${steps}). They hold for every site that Caddy serves.
#
# Slow clients let go: no request or its headers within ${seconds(clientBounds.headers)}, a request not
# whole within ${seconds(clientBounds.request)}, an answer not taken within ${seconds(clientBounds.request)}, nothing between two
# requests for ${seconds(clientBounds.idle)}; headers over ${clientBounds.headerBytes / 1024} kB refused (431).
servers {
	timeouts {
		read_header ${seconds(clientBounds.headers)}
		read_body ${seconds(clientBounds.request)}
		write ${seconds(clientBounds.request)}
		idle ${seconds(clientBounds.idle)}
	}
	# Go reads 4 kB past it before it refuses.
	max_header_size ${clientBounds.headerBytes - goHeaderSlack}
}
`;
}

/** One Caddy site block. */
export function caddySite({ rules, hidden }: ServedFiles): string {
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
  const types: string[] = [];
  [...extensionsByType()].forEach(([type, extensions], index) => {
    // A folder's path is its index.html.
    const paths = [...extensions.map((extension) => `*.${extension}`), ...(extensions.includes('html') ? ['*/'] : [])];
    types.push(`\t@type${index} path ${paths.join(' ')}`, `\theader @type${index} Content-Type ${quoted(type)}`);
    // Every answer of a type worth compressing varies by it, compressed or not (set last, over the file server's own).
    if (compressedTypes().includes(type.split(';')[0]))
      types.push(`\theader @type${index} {\n\t\tVary Accept-Encoding\n\t\tdefer\n\t}`);
  });
  const copies = Object.values(copySuffixes).map((suffix) => `*${suffix}`);
  return `# Written by \`npm run build\` for the app served at ${root}: one Caddy site block
# (Debian: /etc/caddy/Caddyfile, or a file it imports). Its companion
# caddy-global.caddyfile is for the global options block. Steps: ${steps}.
#
# To deploy, change only two lines: the address (the first line: your domain,
# which Caddy serves over HTTPS by itself, with the port-80 redirect, or :port)
# and \`root\` (${siteFolder(root)}).
# A request for any other name gets no certificate over HTTPS; on a :port
# address every name is answered as this site, with its headers.
:80 {
\troot * ${exampleRoot}
\t# What has no compressed copy of the build's, compressed as it is served.
\tencode gzip {
\t\tminimum_length 1024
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
\t\t# Once every page of this name is served over HTTPS (see ${steps}):
\t\t# Strict-Transport-Security ${quoted(strictTransportSecurity)}
\t}
\t# Its name says nothing a visitor needs. (A deletion waits for the answer to be written,
\t# and would hold back the headers above with it: on its own.)
\theader -Server
${matchers.join('\n')}
\t# The build's types only, each with its charset where it is text: as npm start and nginx send them.
${types.join('\n')}

\t# A request for several ranges gets the whole file, as from npm start and nginx.
\t@severalRanges header_regexp Range ,
\trequest_header @severalRanges -Range

\t# GET and HEAD only: the site is files.
\t@method not method GET HEAD
\terror @method 405
\t# No file has a name this long, or a NUL in it: a 404, not the file system's error.
\t@unfit path_regexp (\\x00|[^/]{256})
\terror @unfit 404
\t@tooLong expression size({path}) > ${longestPath}
\terror @tooLong 404

\t# Files only: an unknown path is a 404, never the app's page, and no folder is listed.
${root === '/' ? '' : `\t@outside not path ${root}*\n\terror @outside 404\n`}\t@hidden path ${[...hidden, ...copies].join(' ')}
\terror @hidden 404
\tfile_server {
\t\t# The build's copies, made at the highest levels (index.html.br, index.html.gz).
\t\tprecompressed br gzip
\t\t# The page at its own name too, as the offline worker asks for it, instead of a redirect to the folder.
\t\tdisable_canonical_uris
\t}
\thandle_errors {
\t\t# A short body, which browsers show, instead of an empty one; none of the file's type and cache rule.
\t\theader -Cache-Control
\t\theader -Server
\t\theader Content-Type "text/plain; charset=utf-8"
\t\t@notAllowed expression {err.status_code} == 405
\t\theader @notAllowed Allow "GET, HEAD"
\t\trespond "{err.status_code} {err.status_text}"
\t}
}
`;
}

/**
 * Writes into `server-config/` beside the build's folder (never inside it,
 * where they would be served), from the same rules as `_headers`: nginx's
 * server block and the lines for its main context, Caddy's site block and
 * the lines for its global options.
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
      const files: ServedFiles = {
        rules,
        hidden: Object.keys(bundle)
          .filter((name) => name === '_headers')
          .map((name) => `${rules.root}${name}`),
      };
      const folder = join(dirname(options.dir), 'server-config');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'nginx.conf'), nginxServerBlock(files));
      writeFileSync(join(folder, 'nginx-main.conf'), nginxMainContext());
      writeFileSync(join(folder, 'Caddyfile'), caddySite(files));
      writeFileSync(join(folder, 'caddy-global.caddyfile'), caddyGlobalOptions());
    },
  };
}
