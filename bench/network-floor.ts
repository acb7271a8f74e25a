import type { Conditions } from './phone.ts';

/**
 * Round trips no page can avoid over plain HTTP: opening the connection,
 * asking for the HTML, and one more for the files the HTML names (all asked
 * for at once).
 */
export const unavoidableRoundTrips = 3;

/**
 * The soonest a page could be working on `conditions`: the unavoidable round
 * trips plus every byte it fetched on the way, at the link's bandwidth. CPU
 * time counts as nothing. NaN where the link is not emulated (loopback).
 */
export function networkFloorMs(bytes: number, conditions: Conditions): number {
  const { roundTripMs, downloadBytesPerSecond } = conditions;
  if (roundTripMs === undefined || downloadBytesPerSecond === undefined) return NaN;
  return unavoidableRoundTrips * roundTripMs + (bytes / downloadBytesPerSecond) * 1000;
}
