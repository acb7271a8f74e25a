// The start-up on a real network path: the phone's browser in a network
// namespace of its own, the servers in another, joined by a link with the
// phone's rate, queue and delay (bench/link/), each side's TCP the kernel's.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { firstFrameEnd } from '../site/first-flight-budget.ts';
import { chromiumFlags, findChromium } from '../test-support/chromium.ts';
import type { Subject } from './build.ts';
import { pressFromFirstPaint } from './first-press.ts';
import { makeCertificate } from './link/certificate.ts';
import { documentFlight, type DocumentFlight } from './link/document-flight.ts';
import { bytesDownBefore, flightsBefore, serverFlights } from './link/flights.ts';
import { startHosts, type HostMode, type Hosts } from './link/hosts.ts';
import { linkAddresses, openPhoneLink, phoneLink, realPathMissing, type PhoneLink } from './link/phone-link.ts';
import { readRecord } from './link/record.ts';
import { phoneOnRealLink, phoneViewport } from './phone.ts';
import { median } from './report.ts';

/** The server's initial window a deployer may set on its route beyond the config, in segments (`ip route change … initcwnd`). */
export const deployerInitialWindow = 20;

/** Each way of serving measured: every server over plain HTTP, nginx and Caddy over HTTPS with HTTP/2, and those again with the route's window raised. */
export const hostModes: HostMode[] = [
  { key: 'npmStartHttp', label: '`npm start`, plain HTTP/1.1', host: 'npmStart', tls: false },
  { key: 'nginxHttp', label: 'nginx, plain HTTP/1.1', host: 'nginx', tls: false },
  { key: 'caddyHttp', label: 'Caddy, plain HTTP/1.1', host: 'caddy', tls: false },
  { key: 'nginxHttps', label: 'nginx, HTTPS + HTTP/2', host: 'nginx', tls: true },
  { key: 'caddyHttps', label: 'Caddy, HTTPS + HTTP/2', host: 'caddy', tls: true },
  {
    key: 'nginxHttpsWindow',
    label: `nginx, HTTPS + HTTP/2, route initcwnd ${deployerInitialWindow}`,
    host: 'nginx',
    tls: true,
    initialWindow: deployerInitialWindow,
  },
  {
    key: 'caddyHttpsWindow',
    label: `Caddy, HTTPS + HTTP/2, route initcwnd ${deployerInitialWindow}`,
    host: 'caddy',
    tls: true,
    initialWindow: deployerInitialWindow,
  },
];

/** A server that waits longer than this between sends waits on the client's acknowledgements: a new flight (the round trip is 150 ms). */
export const flightGapMs = 0.8 * phoneLink.oneWayDelayMs;

export interface RealPath {
  /** One round: every subject on every way of serving, in alternation; each figure recorded as `real.<mode>.<name>`. */
  round(turn: number, record: (key: string, subject: string, value: number) => void): Promise<void>;
  /** How the app's document came in the first flight, by way of serving: every load's. */
  documentFlights: Map<string, DocumentFlight[]>;
  close(): Promise<void>;
}

/** Starts the link, the servers and a browser on the phone's side; or says in one line why it cannot. */
export async function openRealPath(
  subjects: Subject[],
  positions: { x: number; y: number }[],
  work: string,
  options: { subjects?: string[] } = {},
): Promise<RealPath | string> {
  const missing = realPathMissing();
  if (missing !== undefined) return missing;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  let link: PhoneLink | undefined;
  let hosts: Hosts | undefined;
  let browser: Browser | undefined;
  try {
    link = await openPhoneLink();
    const certificate = makeCertificate(work, linkAddresses.serverName, linkAddresses.server);
    hosts = await startHosts(link, subjects, work, certificate);
    const keyLog = join(work, 'keys.log');
    writeFileSync(keyLog, '');
    // The phone's browser runs in the phone's namespace: a launcher that puts it there.
    const launcher = join(work, 'chromium-on-the-phone');
    const inside = link.inNamespace(link.clientNamespace, findChromium(), []);
    writeFileSync(launcher, `#!/bin/sh\nexec ${[inside.command, ...inside.args].join(' ')} "$@"\n`, { mode: 0o755 });
    browser = await chromium.launch({
      executablePath: launcher,
      args: [
        ...chromiumFlags,
        `--host-resolver-rules=MAP ${linkAddresses.serverName} ${linkAddresses.server}`,
        // This run's certificate, trusted by its key, as a phone trusts a site's.
        `--ignore-certificate-errors-spki-list=${certificate.spkiHash}`,
        `--ssl-key-log-file=${keyLog}`,
      ],
    });
    const appPage = readFileSync(join(subjects[0].folder, 'index.html'), 'utf8');
    const documentFlights = new Map<string, DocumentFlight[]>();
    const measured = subjects.flatMap((subject, index) =>
      options.subjects === undefined || options.subjects.includes(subject.name) ? [index] : [],
    );
    const opened = { link, hosts, browser };
    let window: number | undefined;
    return {
      documentFlights,
      async round(turn, record) {
        for (const [modeIndex, mode] of hostModes.entries()) {
          if (mode.initialWindow !== window) opened.link.setInitialWindow((window = mode.initialWindow));
          const figures = new Map<string, { firstPaint: number; working: number }>();
          for (let place = 0; place < measured.length; place += 1) {
            const index = measured[(place + turn + modeIndex) % measured.length];
            const subject = subjects[index];
            opened.link.forget();
            const file = join(work, 'link.record');
            await opened.link.record(file);
            const start = await pressFromFirstPaint(opened.browser, opened.hosts.url(mode, index), phoneOnRealLink, {
              position: positions[index],
              viewport: phoneViewport,
              signalsLive: subject.signalsLive,
            }).finally(() => opened.link.stopRecording());
            const segments = readRecord(file);
            const flights = serverFlights(segments, { gapMs: flightGapMs, tls: mode.tls });
            const at = (ms: number) => start.timeOrigin + ms;
            const keep = (name: string, value: number) => record(`real.${mode.key}.${name}`, subject.name, value);
            figures.set(subject.name, start);
            keep('firstPaint', start.firstPaint);
            keep('working', start.working);
            keep('bytesBeforePaint', bytesDownBefore(segments, at(start.firstPaint)));
            keep('bytesBeforeWorking', bytesDownBefore(segments, at(start.working)));
            keep('flightsBeforePaint', flightsBefore(flights, at(start.firstPaint)));
            keep('flightsBeforeWorking', flightsBefore(flights, at(start.working)));
            keep('countedShare', (100 * start.countShown) / start.pressesOnButton);
            if (index === 0) {
              const found = await documentFlight(segments, flights, {
                tls: mode.tls,
                keyLog: readFileSync(keyLog, 'utf8'),
                firstFrameEnd: Buffer.byteLength(appPage.slice(0, firstFrameEnd(appPage))),
              });
              if (found !== undefined) {
                documentFlights.set(mode.key, [...(documentFlights.get(mode.key) ?? []), found]);
                keep('firstFrameInFirstFlight', found.firstFrameReadableAt <= (flights[0]?.lastArrival ?? 0) ? 100 : 0);
                keep('firstFrameReadable', found.firstFrameReadableAt - start.timeOrigin);
              }
            }
          }
          // Paired: the app against each peer loaded beside it in this round.
          const app = figures.get(subjects[0].name);
          for (const peer of ['plain', 'litMaterial']) {
            const theirs = figures.get(peer);
            if (app === undefined || theirs === undefined) continue;
            const suffix = `Vs${peer[0].toUpperCase()}${peer.slice(1)}`;
            record(`real.${mode.key}.firstPaint${suffix}`, subjects[0].name, app.firstPaint / theirs.firstPaint);
            record(`real.${mode.key}.working${suffix}`, subjects[0].name, app.working / theirs.working);
          }
        }
      },
      async close() {
        await opened.browser.close();
        await opened.hosts.stop();
        await opened.link.close();
      },
    };
  } catch (error) {
    await browser?.close().catch(() => undefined);
    await hosts?.stop();
    await link?.close();
    return `could not be set up (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`;
  }
}

/** The median of a list of figures, for the findings. */
export const middle = (values: number[]) => (values.length === 0 ? Number.NaN : median(values));
