/**
 * How long, and with how much, one connection may keep a server waiting: what
 * `npm start` holds to, and what the nginx and Caddy configs the build writes
 * set, so that slow or silent clients are let go in seconds and cannot hold
 * the server's connections for minutes.
 */
export const clientBounds = {
  /** Nothing sent: before a first request, or between two on a kept-alive connection (ms). */
  idle: 5_000,
  /** All of a request's headers, counted from its first byte (ms). */
  headers: 10_000,
  /** The whole request, its body included (ms). */
  request: 30_000,
  /** No progress either way, as from a client that has stopped reading its answer (ms). */
  stall: 10_000,
  /** The most a request line and its headers may take (bytes): more is refused. */
  headerBytes: 16_384,
};

/** A bound in whole seconds, as the server configs write durations. */
export const seconds = (milliseconds: number) => `${Math.ceil(milliseconds / 1000)}s`;
