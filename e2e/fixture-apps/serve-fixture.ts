// npx tsx e2e/fixture-apps/serve-fixture.ts <fixture> <folder> <port>
// Builds a fixture app into <folder> (its dist/) and serves it on <port> as
// `npm start` serves the app, until stopped: the browser tests' second app.
import { cpSync, rmSync } from 'node:fs';
import { startServer } from '../../site/static-server';
import { buildFixtureApp } from './fixture-app';

const [fixture, folder, port] = process.argv.slice(2);
if (fixture === undefined || folder === undefined || port === undefined)
  throw new Error('usage: serve-fixture.ts <fixture> <folder> <port>');

const build = await buildFixtureApp(fixture);
rmSync(folder, { recursive: true, force: true });
cpSync(build.dist, folder, { recursive: true });
build.remove();
const server = await startServer({ root: folder, port: Number(port), host: '127.0.0.1', log: () => {} });
console.log(`${fixture} on ${server.url}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    void server.close().finally(() => {
      rmSync(folder, { recursive: true, force: true });
      process.exit(0);
    });
  });
