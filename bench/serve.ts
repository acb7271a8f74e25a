import type { Server } from 'node:http';
import { startServer } from '../site/static-server.ts';
import { hostRules } from '../site/static-host-headers.ts';

export interface Served {
  server: Server;
  /** The address it listens on, ending in a slash. */
  url: string;
  close(): Promise<void>;
}

/**
 * A folder served on loopback by `npm start`'s server, compressing as it
 * does, by its `_headers`; a peer without one gets the app's cache rules
 * (its security headers are the app's own, for its page). It takes
 * whatever port is free, so another checkout's server can never be mistaken
 * for it.
 */
export async function serveFolder(folder: string): Promise<Served> {
  const served = await startServer({ root: folder, rules: hostRules('/').cache, log: () => {} });
  return { server: served.server, url: served.url, close: served.close };
}
