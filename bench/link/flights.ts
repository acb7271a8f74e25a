import type { Segment } from './record.ts';

/** A burst of the server's segments carrying data, sent one after another with no wait on the client between them. */
export interface Flight {
  segments: Segment[];
  /** When its first segment reached the client, and its last (ms since the epoch). */
  firstArrival: number;
  lastArrival: number;
  /** TCP payload, and whole frames on the link. */
  payloadBytes: number;
  frameBytes: number;
}

/** Groups segments, in the order they entered the link, into bursts: a gap of more than `gapMs` starts the next. */
function bursts(segments: readonly Segment[], gapMs: number): Segment[][] {
  const groups: Segment[][] = [];
  let previous = Number.NEGATIVE_INFINITY;
  for (const segment of [...segments].sort((a, b) => a.entered - b.entered)) {
    if (segment.entered - previous > gapMs || groups.length === 0) groups.push([]);
    groups[groups.length - 1].push(segment);
    previous = segment.entered;
  }
  return groups;
}

function flightOf(segments: Segment[]): Flight {
  const arrivals = segments.flatMap(({ left }) => (left === undefined ? [] : [left]));
  return {
    segments,
    firstArrival: arrivals.length === 0 ? Number.NaN : Math.min(...arrivals),
    lastArrival: arrivals.length === 0 ? Number.NaN : Math.max(...arrivals),
    payloadBytes: segments.reduce((sum, { payload }) => sum + payload.length, 0),
    frameBytes: segments.reduce((sum, { frameBytes }) => sum + frameBytes, 0),
  };
}

/**
 * The server's flights over all its connections: bursts of segments carrying
 * data, a new one wherever the server sent nothing for `gapMs` (it waited on
 * the client's acknowledgements, a round trip). Over TLS each connection's
 * first flight is its handshake's, not the answer's: those are left out.
 */
export function serverFlights(segments: readonly Segment[], { gapMs, tls }: { gapMs: number; tls: boolean }): Flight[] {
  let data = segments.filter(({ direction, payload }) => direction === 'down' && payload.length > 0);
  if (tls) {
    const handshakes = new Set(
      [...new Set(data.map(({ clientPort }) => clientPort))].flatMap(
        (port) =>
          bursts(
            data.filter(({ clientPort }) => clientPort === port),
            gapMs,
          )[0] ?? [],
      ),
    );
    data = data.filter((segment) => !handshakes.has(segment));
  }
  return bursts(data, gapMs).map(flightOf);
}

/** How many flights had begun to arrive before `moment` (ms since the epoch). */
export const flightsBefore = (flights: readonly Flight[], moment: number) =>
  flights.filter(({ firstArrival }) => firstArrival < moment).length;

/** The bytes (whole frames) that reached the client from the server before `moment`. */
export const bytesDownBefore = (segments: readonly Segment[], moment: number) =>
  segments
    .filter(({ direction, left }) => direction === 'down' && left !== undefined && left < moment)
    .reduce((sum, { frameBytes }) => sum + frameBytes, 0);
