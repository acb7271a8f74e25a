// `npm start` and `npm run preview`: serves the build in dist/ as a static
// host will (site/static-server.ts), and says in one line what is wrong with
// its options, its port or the build, instead of a stack trace.
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { normalBase } from './request-path.ts';
import { startServer } from './static-server.ts';

// The script that ran this, so that what it suggests can be typed as it is.
const command = process.env.npm_lifecycle_event === 'preview' ? 'npm run preview' : 'npm start';
const usage = `Usage: ${command} -- [--port <number>] [--host <address>] [--base <path>] [--outDir <folder>]`;
const loopback = '127.0.0.1';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function options() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        base: { type: 'string' },
        outDir: { type: 'string' },
        // Always so: a taken port is refused, never swapped for another.
        strictPort: { type: 'boolean' },
      },
    }).values;
  } catch (error) {
    return fail(`${error instanceof Error ? error.message : String(error)}. ${usage}`);
  }
}

const { port = '4173', host = loopback, base = '/', outDir = 'dist' } = options();
if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) fail(`--port takes a number from 0 to 65535, not "${port}". ${usage}`);

/** Why the server could not start, in one line. */
function reason(error: NodeJS.ErrnoException): string {
  switch (error.code) {
    case 'EADDRINUSE':
      return `Port ${port} is already in use (another server is on it); choose another: ${command} -- --port ${port === '5000' ? 5001 : 5000}`;
    case 'EACCES':
      return `Port ${port} needs more privileges than this user has; choose one above 1023: ${command} -- --port 5000`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `--host ${host} is not an address of this machine. ${usage}`;
    case 'ENOENT':
      return `Nothing to serve in ${outDir}/ yet: run \`npm run build\` first.`;
    default:
      return `The server could not start: ${error.message}`;
  }
}

try {
  const served = await startServer({ root: resolve(outDir), base, port: Number(port), host });
  const path = normalBase(base);
  // Stopped by a signal (Ctrl-C), it still takes its copies of the files it served away.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void served.close().finally(() => process.exit(0)));
  }
  console.log(`Serving ${outDir}/ at http://localhost:${served.port}${path}`);
  if (host === loopback || host === 'localhost') {
    console.log(`Only this machine can reach it; ${command} -- --host 0.0.0.0 opens it to the network.`);
  } else {
    const wildcard = host === '0.0.0.0' || host === '::';
    const addresses = wildcard
      ? Object.values(networkInterfaces())
          .flat()
          .filter((entry) => entry !== undefined && !entry.internal && entry.family === 'IPv4')
          .map((entry) => entry?.address)
      : [host];
    for (const address of addresses) {
      console.log(`  and at http://${address?.includes(':') ? `[${address}]` : address}:${served.port}${path}`);
    }
  }
} catch (error) {
  fail(reason(error as NodeJS.ErrnoException));
}
