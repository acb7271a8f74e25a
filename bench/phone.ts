import type { CDPSession } from '@playwright/test';

/** How slow a device and its link are made, through the DevTools protocol. */
export interface Conditions {
  name: string;
  label: string;
  /** CPU slowdown factor (1 is this machine as it is). */
  cpuSlowdown: number;
  /** Round trip added to every request, ms; undefined for loopback as it is. */
  roundTripMs?: number;
  /** Bytes per second each way; undefined for no limit. */
  downloadBytesPerSecond?: number;
  uploadBytesPerSecond?: number;
}

/** A mid-range phone on a slow mobile link: 4x CPU, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const midRangePhone: Conditions = {
  name: 'phone',
  label: 'mid-range phone (4x CPU, 150 ms RTT, 1.6 Mbit/s)',
  cpuSlowdown: 4,
  roundTripMs: 150,
  downloadBytesPerSecond: 1_600_000 / 8,
  uploadBytesPerSecond: 750_000 / 8,
};

/** A phone-sized screen, CSS pixels. */
export const phoneViewport = { width: 412, height: 915 };

/** This machine and loopback, as they are. */
export const unthrottled: Conditions = { name: 'fast', label: 'unthrottled', cpuSlowdown: 1 };

/** The phone's CPU on a real link (bench/link/): only the CPU is emulated. */
export const phoneOnRealLink: Conditions = {
  name: 'realLink',
  label: 'mid-range phone on the real link (4x CPU)',
  cpuSlowdown: 4,
};

/** Only the CPU slowed down 4x, on loopback. */
export const slowCpu: Conditions = { name: 'cpu4', label: '4x CPU', cpuSlowdown: 4 };

/** Applies `conditions` to the page behind `session`; call before navigating. */
export async function emulate(session: CDPSession, conditions: Conditions): Promise<void> {
  await session.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
  if (conditions.roundTripMs === undefined) return;
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: conditions.roundTripMs,
    downloadThroughput: conditions.downloadBytesPerSecond ?? -1,
    uploadThroughput: conditions.uploadBytesPerSecond ?? -1,
  });
}
