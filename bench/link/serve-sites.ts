// Run inside the server's network namespace: `npm start`'s own server for each
// site given, on its port, as bench/serve.ts serves them on loopback.
import { startServer } from '../../site/static-server.ts';
import { hostRules } from '../../site/static-host-headers.ts';

interface Site {
  folder: string;
  host: string;
  port: number;
}

const sites = JSON.parse(process.argv[2] ?? '[]') as Site[];
await Promise.all(
  sites.map(({ folder, host, port }) => startServer({ root: folder, host, port, rules: hostRules('/').cache, log: () => {} })),
);
process.stdout.write('ready\n');
