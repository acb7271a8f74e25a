import type { Conditions } from './phone.ts';

/**
 * Round trips no page can avoid: one for the document, and one for everything
 * it names, all asked for at once. No more for opening the connection: the
 * emulated link adds its latency once per request and none for a handshake.
 */
export const unavoidableRoundTrips = 2;

/**
 * The soonest a page could be working on `conditions`: the unavoidable round
 * trips plus the bytes the first press needs, at the link's bandwidth. CPU
 * time counts as nothing. NaN where the link is not emulated (loopback).
 */
export function networkFloorMs(bytes: number, conditions: Conditions): number {
  const { roundTripMs, downloadBytesPerSecond } = conditions;
  if (roundTripMs === undefined || downloadBytesPerSecond === undefined) return NaN;
  return unavoidableRoundTrips * roundTripMs + (bytes / downloadBytesPerSecond) * 1000;
}
