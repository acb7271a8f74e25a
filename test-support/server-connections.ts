import { readFileSync } from 'node:fs';

// The kernel's TCP states in which the server's program still holds the connection open.
const established = '01';
const closeWait = '08';

/** A file's text, or nothing where there is no such file (a machine without IPv6 has no tcp6). */
function readable(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/**
 * The client ports of the connections a server on `port` still holds open, as
 * the kernel lists them (Linux's /proc/net/tcp): a client that stopped reading
 * never learns that the server let it go, but the server's side is gone.
 */
export function heldConnections(port: number): Set<number> {
  const held = new Set<number>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    const text = readable(table);
    for (const line of text.split('\n').slice(1)) {
      const [, local = '', remote = '', state = ''] = line.trim().split(/\s+/);
      const localPort = parseInt(local.split(':')[1] ?? '', 16);
      if (localPort === port && (state === established || state === closeWait))
        held.add(parseInt(remote.split(':')[1] ?? '', 16));
    }
  }
  return held;
}

/** Whether the kernel lists the connections of this machine (Linux). */
export const canSeeConnections = () => readable('/proc/net/tcp') !== '';
