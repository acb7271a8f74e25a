/*
 * Turns the figures taken on the real path into Markdown sections for the report. When there is a
 * reason for not measuring, or no flights were handed in, the answer is one section that says so.
 * Otherwise it makes a table for each entry of `hostModes` from samples keyed
 * `real.<mode>.<name>`, then a last one with the medians of the app document's recorded flights.
 * Each returned string is a whole section with its heading, ready for the caller to join.
 */
import type { Subject } from './build.ts';
import type { DocumentFlight } from './link/document-flight.ts';
import { flightGapMs, hostModes, middle } from './real-path.ts';
import { table, type Metric, type Samples } from './report.ts';

/**
 * `middle` gives NaN for an empty list, and this shows it as `n/a` instead of printing NaN into a
 * cell.
 */
const figure = (value: number, digits = 0) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');

/** The real path's part of BENCHMARKS.md: a table for each way of serving, and how the app's document came in the first flight. */
export function realPathSections({
  samples,
  subjects,
  documentFlights,
  missing,
  budgetHeaderBytes,
}: {
  samples: Samples;
  subjects: Subject[];
  documentFlights: Map<string, DocumentFlight[]> | undefined;
  missing: string | undefined;
  /** The headers the build's budget counts for the page. */
  budgetHeaderBytes: number;
}): string[] {
  // Absent flights count as not run even when no reason came along. The test also narrows
  // `documentFlights`, so the code below can use the map without asking again.
  if (missing !== undefined || documentFlights === undefined)
    return [`### Start-up on a real network path\n\nNot measured: ${missing ?? 'not run'}. The emulated figures above stand.`];
  // A quick run loads only some of the subjects here. A subject gets a column once it has a first
  // paint in at least one mode.
  const measured = subjects.filter(({ name }) =>
    hostModes.some(
      ({ key }) => samples.has(`real.${key}.firstPaint`) && samples.get(`real.${key}.firstPaint`)?.[name] !== undefined,
    ),
  );
  const metric = (key: string, label: string, unit: string, digits = 0): Metric => ({
    label,
    unit,
    digits,
    samples: samples.get(key) ?? {},
  });
  const perMode = hostModes.map((mode) => {
    const key = (name: string) => `real.${mode.key}.${name}`;
    // Rows without a sample are dropped at the end of this list. When only the app and the plain
    // page are loaded, the two ratios to Lit + Material Web go, since a round records a ratio only
    // if both sides were loaded in it.
    const rows = [
      metric(key('firstPaint'), 'navigation to first contentful paint', 'ms'),
      metric(key('working'), 'navigation to working (as on the emulated phone)', 'ms'),
      metric(key('bytesBeforePaint'), 'bytes from the server before the first paint (whole frames)', 'bytes'),
      metric(key('bytesBeforeWorking'), 'bytes from the server before working', 'bytes'),
      metric(key('flightsBeforePaint'), 'server flights begun arriving before the first paint', 'count'),
      metric(key('flightsBeforeWorking'), 'server flights begun arriving before working', 'count'),
      metric(key('firstFrameReadable'), 'this app: navigation to its document readable through the last control', 'ms'),
      metric(key('firstFrameInFirstFlight'), 'this app: that within the first flight, of its loads', '%'),
      metric(key('firstPaintVsPlain'), 'this app’s first paint ÷ plain DOM’s, paired by round', '×', 2),
      metric(key('workingVsPlain'), 'this app’s working ÷ plain DOM’s, paired by round', '×', 2),
      metric(key('firstPaintVsLitMaterial'), 'this app’s first paint ÷ Lit + Material Web’s, paired by round', '×', 2),
      metric(key('workingVsLitMaterial'), 'this app’s working ÷ Lit + Material Web’s, paired by round', '×', 2),
      metric(key('countedShare'), 'presses on the button counted', '%', 1),
    ].filter((row) => Object.keys(row.samples).length > 0);
    return `### Start-up on a real network path: ${mode.label}\n\n${table(rows, measured)}`;
  });

  // A mode whose loads gave no flight has no entry in the map; an empty list lets the filter below
  // leave its row out.
  const found = (mode: string) => documentFlights.get(mode) ?? [];
  const median = (mode: string, pick: (flight: DocumentFlight) => number) => middle(found(mode).map(pick));
  const flightRows = hostModes
    .filter(({ key }) => found(key).length > 0)
    .map(({ key, label }) => {
      // The filter has made sure of at least one load. What is text or taken as fixed comes from
      // that first load, while the figures beside it are medians over all of the mode's loads.
      const [first] = found(key);
      // These cells stand in the order of `header` below, and nothing checks that the two agree: a
      // column added to one has to be added to the other at the same place.
      return [
        label,
        `${first.protocol}, ${first.encoding}`,
        figure(median(key, (flight) => flight.headerBytes)),
        figure(median(key, (flight) => flight.bodyBytes)),
        `${figure(median(key, (flight) => flight.firstFlightSegments))}, ${figure(median(key, (flight) => flight.firstFlightPayload))}`,
        figure(median(key, (flight) => flight.bodyReadableInFirstFlight)),
        `${figure(median(key, (flight) => flight.htmlReadableInFirstFlight))} of ${first.firstFrameEnd}`,
        first.firstFlightCarried === '' ? 'the headers, then the body' : first.firstFlightCarried,
      ];
    });
  const header = [
    'way of serving',
    'protocol, encoding',
    'the answer’s headers (bytes; HTTP/2: its HEADERS frame)',
    'the document as sent (bytes)',
    'the answer’s first flight: segments, TCP payload (bytes)',
    'of the document, readable after it (bytes as sent)',
    'of the document, readable after it (bytes of HTML, of those it takes through the last control)',
    'what the first flight carried (first load; TLS records with their bytes on the wire, HTTP/2 frames as type, stream and length)',
  ];
  // A load can come without a recorded `head`, so the header size quoted in the text is that of
  // the first load that has one.
  const sent = (key: string) => found(key).find(({ head }) => head !== '');
  // Only the plain HTTP/1.1 modes, because the sentence these go into speaks of HTTP/1.1. A server
  // with no such load is left out, so the list may name fewer than three.
  const measuredHeaders = (['npmStartHttp', 'nginxHttp', 'caddyHttp'] as const)
    .map((key) => [hostModes.find((mode) => mode.key === key)?.host, sent(key)?.headerBytes] as const)
    .filter(([, bytes]) => bytes !== undefined)
    .map(([host, bytes]) => `${host === 'npmStart' ? '`npm start`' : host === 'nginx' ? 'nginx' : 'Caddy'} ${bytes}`);
  return [
    ...perMode,
    `### The first flight on the real path: this app’s document

A flight is a burst of the server's segments carrying data with no gap over ${flightGapMs} ms (over TLS, not the handshake's). The build's budget (\`site/first-flight-budget.ts\`) counts ${budgetHeaderBytes} bytes of headers for \`/\`; the servers sent ${measuredHeaders.join(', ')} over HTTP/1.1. Medians of the loads.

${[header, header.map(() => '---'), ...flightRows].map((row) => `| ${row.join(' | ')} |`).join('\n')}`,
  ];
}
