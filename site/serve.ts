// `npm start` and `npm run preview`: serves the build in dist/ as `vite preview`
// does (same config, so with the security headers and real 404s), and says in
// one line what to do when the port is taken, instead of a stack trace.
import { parseArgs } from 'node:util';
import { preview } from 'vite';

const usage = 'Usage: npm start -- [--port <number>] [--host <address>]';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function options() {
  try {
    return parseArgs({ options: { port: { type: 'string' }, host: { type: 'string' } } }).values;
  } catch (error) {
    return fail(`${error instanceof Error ? error.message : String(error)}. ${usage}`);
  }
}

const { port, host } = options();
if (port !== undefined && !/^\d{1,5}$/.test(port)) fail(`--port takes a number, not "${port}". ${usage}`);

try {
  const server = await preview({
    preview: { ...(port === undefined ? {} : { port: Number(port) }), ...(host === undefined ? {} : { host }) },
  });
  server.printUrls();
} catch (error) {
  const busy = error instanceof Error ? /^Port (\d+) is already in use/.exec(error.message) : null;
  if (busy === null) throw error;
  fail(
    `Port ${busy[1]} is already in use (another server is on it); choose another: npm start -- --port ${Number(busy[1]) === 5000 ? 5001 : 5000}`,
  );
}
