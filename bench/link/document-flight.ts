import { brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { importPeerPackage } from '../peer-packages.ts';
import type { Flight } from './flights.ts';
import { streamOf, type Segment, type Stream } from './record.ts';
import { clientRandom, readKeyLog, serverRecords, type ServerRecord } from './tls.ts';

/** The document's answer on the wire, each of its body's bytes with the moment the browser could first read it. */
interface Answer {
  protocol: 'HTTP/1.1' | 'HTTP/2';
  /** The status line and headers as sent (HTTP/1.1; HTTP/2's are compressed). */
  head: string;
  /** The status line and headers (HTTP/1.1), or the HEADERS frame (HTTP/2, HPACK-compressed). */
  headerBytes: number;
  /** The body as sent (compressed), and when each byte became readable (ms since the epoch). */
  body: Buffer;
  readableAt: Float64Array;
  /** The TLS records of the connection (HTTP/2), to tell what the first flight carried. */
  records: ServerRecord[];
}

export interface DocumentFlight {
  protocol: Answer['protocol'];
  /** The answer's status line and headers, over HTTP/1.1. */
  head: string;
  encoding: string;
  headerBytes: number;
  /** The whole body as sent, and of it what the first flight of the answer let the browser read. */
  bodyBytes: number;
  bodyReadableInFirstFlight: number;
  /** The document's own bytes (decoded) that those make, and where the first frame's last control ends in it. */
  htmlReadableInFirstFlight: number;
  firstFrameEnd: number;
  /** When the browser could first have read the document through the first frame's last control (ms since the epoch). */
  firstFrameReadableAt: number;
  /** Segments and TCP payload of the answer's first flight, and what it carried (TLS records, HTTP/2 frames). */
  firstFlightSegments: number;
  firstFlightPayload: number;
  firstFlightCarried: string;
}

const frameNames = ['DATA', 'HEADERS', 'PRIORITY', 'RST_STREAM', 'SETTINGS', 'PUSH_PROMISE', 'PING', 'GOAWAY', 'WINDOW_UPDATE'];

/** An HTTP/1.1 answer from the connection's bytes: the headers, then the body, unchunked. */
function http1Answer(down: Stream): Answer | undefined {
  const end = down.bytes.indexOf('\r\n\r\n');
  if (end === -1) return undefined;
  const head = down.bytes.subarray(0, end).toString('latin1');
  const chunked = /^transfer-encoding:\s*chunked/im.test(head);
  const start = end + 4;
  if (!chunked) {
    // The connection goes on with the answers to later requests.
    const length = Number(/^content-length:\s*(\d+)/im.exec(head)?.[1] ?? down.bytes.length - start);
    return {
      protocol: 'HTTP/1.1',
      head,
      headerBytes: start,
      body: down.bytes.subarray(start, start + length),
      readableAt: down.arrivals.subarray(start, start + length),
      records: [],
    };
  }
  const parts: Buffer[] = [];
  const times: Float64Array[] = [];
  for (let at = start; at < down.bytes.length;) {
    const line = down.bytes.indexOf('\r\n', at);
    if (line === -1) break;
    const size = parseInt(down.bytes.subarray(at, line).toString('latin1'), 16);
    if (!(size > 0)) break;
    const from = line + 2;
    const to = Math.min(from + size, down.bytes.length);
    parts.push(down.bytes.subarray(from, to));
    times.push(down.arrivals.subarray(from, to));
    at = from + size + 2;
  }
  const readableAt = new Float64Array(times.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of times) {
    readableAt.set(part, offset);
    offset += part.length;
  }
  return { protocol: 'HTTP/1.1', head, headerBytes: start, body: Buffer.concat(parts), readableAt, records: [] };
}

/** The first stream's answer (the page's, the browser's first request) from the connection's decrypted HTTP/2 frames. */
function http2Answer(records: ServerRecord[]): Answer {
  const plaintext = Buffer.concat(records.map(({ plaintext }) => plaintext));
  const readable = new Float64Array(plaintext.length);
  let offset = 0;
  for (const { plaintext: part, readableAt } of records) {
    readable.fill(readableAt, offset, offset + part.length);
    offset += part.length;
  }
  let headerBytes = 0;
  const body: Buffer[] = [];
  const times: Float64Array[] = [];
  for (let at = 0; at + 9 <= plaintext.length;) {
    const length = plaintext.readUIntBE(at, 3);
    const [type, flags] = [plaintext[at + 3], plaintext[at + 4]];
    const stream = plaintext.readUInt32BE(at + 5) & 0x7fffffff;
    const payload = at + 9;
    const end = Math.min(payload + length, plaintext.length);
    if (stream === 1 && (type === 1 || type === 9)) headerBytes += 9 + length;
    if (stream === 1 && type === 0) {
      // A padded frame gives its padding's length first.
      const padding = (flags & 0x08) !== 0 ? plaintext[payload] + 1 : 0;
      const dataEnd = Math.min(payload + length - (padding === 0 ? 0 : padding - 1), end);
      body.push(plaintext.subarray(payload + padding, dataEnd));
      times.push(readable.subarray(payload + padding, dataEnd));
    }
    at = payload + length;
  }
  const readableAt = new Float64Array(times.reduce((sum, part) => sum + part.length, 0));
  let filled = 0;
  for (const part of times) {
    readableAt.set(part, filled);
    filled += part.length;
  }
  return { protocol: 'HTTP/2', head: '', headerBytes, body: Buffer.concat(body), readableAt, records };
}

/** The encoding of a body, by its first bytes (an HTTP/2 answer's headers are HPACK-compressed). */
function encodingOf(body: Buffer): string {
  if (body[0] === 0x1f && body[1] === 0x8b) return 'gzip';
  if (body.readUInt32LE(0) === 0xfd2fb528) return 'zstd';
  if (/^\s*<!doctype/i.test(body.subarray(0, 32).toString('latin1'))) return 'identity';
  return 'br';
}

interface Zstd {
  Decompress: new (ondata: (data: Uint8Array) => void) => { push(chunk: Uint8Array, final?: boolean): void };
}

/** How many bytes of the document a browser can decode from the first `bytes` of its body, as they arrive. */
async function decodedLength(encoding: string, bytes: Buffer): Promise<number> {
  if (bytes.length === 0) return 0;
  if (encoding === 'identity') return bytes.length;
  if (encoding === 'zstd') {
    const module = await importPeerPackage<Zstd & { default?: Zstd }>('fzstd');
    let length = 0;
    const decoder = new (module.default ?? module).Decompress((data) => (length += data.length));
    try {
      decoder.push(bytes);
    } catch {
      // what came before the break was given already
    }
    return length;
  }
  // Decoded as far as the bytes go, as a browser decodes what has arrived.
  try {
    return encoding === 'gzip'
      ? gunzipSync(bytes, { finishFlush: constants.Z_SYNC_FLUSH }).length
      : brotliDecompressSync(bytes, { finishFlush: constants.BROTLI_OPERATION_FLUSH }).length;
  } catch {
    return 0;
  }
}

/** What the first flight's TLS records carried: handshake messages, HTTP/2 frames, and a record only partly there. */
function carried(records: ServerRecord[], cutoff: number, firstFlightEnd: number): string {
  // Each HTTP/2 frame by where its header starts in the application data, which runs on across records.
  const frames: { start: number; name: string }[] = [];
  const application = Buffer.concat(records.map(({ plaintext }) => plaintext));
  for (let at = 0; at + 9 <= application.length; at += 9 + application.readUIntBE(at, 3)) {
    const stream = application.readUInt32BE(at + 5) & 0x7fffffff;
    const name = frameNames[application[at + 3]] ?? `frame type ${application[at + 3]}`;
    frames.push({ start: at, name: `${name}${stream === 0 ? '' : ` ${stream}`} ${application.readUIntBE(at, 3)}` });
  }
  const parts: string[] = [];
  let plaintextAt = 0;
  for (const record of records) {
    const [from, to] = [plaintextAt, plaintextAt + record.plaintext.length];
    plaintextAt = to;
    if (record.epoch !== 'application' && record.content !== 'application') continue;
    if (record.offset >= firstFlightEnd) break;
    if (record.readableAt > cutoff) {
      parts.push(`a ${record.wireBytes}-byte record of which ${firstFlightEnd - record.offset} arrived (unreadable until whole)`);
      break;
    }
    if (record.content === 'handshake') parts.push(`${record.messages.join(', ')} (${record.wireBytes})`);
    if (record.content !== 'application') continue;
    const starting = frames.filter(({ start }) => start >= from && start < to).map(({ name }) => name);
    parts.push(`[${starting.length === 0 ? 'the frame before, continued' : starting.join(', ')}] (${record.wireBytes})`);
  }
  return parts.join(' · ');
}

/**
 * How the page's document came over the link: its answer on the connection
 * that asked for it first, what of it the answer's first flight let the
 * browser read, and when the first frame (the document through its last
 * control, `firstFrameEnd` bytes) could first be read.
 */
export async function documentFlight(
  segments: readonly Segment[],
  flights: readonly Flight[],
  { tls, keyLog, firstFrameEnd }: { tls: boolean; keyLog: string; firstFrameEnd: number },
): Promise<DocumentFlight | undefined> {
  const ports = [...new Set(segments.filter(({ flags }) => flags.syn).map(({ clientPort }) => clientPort))];
  const secrets = readKeyLog(keyLog);
  let answer: Answer | undefined;
  let answerPort = 0;
  for (const port of ports) {
    answerPort = port;
    const up = streamOf(segments, port, 'up');
    const down = streamOf(segments, port, 'down');
    if (!tls && /^GET \/ HTTP\/1\.1\r\n/.test(up.bytes.subarray(0, 16).toString('latin1'))) answer = http1Answer(down);
    if (tls) {
      const random = clientRandom(up);
      const records = serverRecords(down, random === undefined ? undefined : secrets.get(random));
      if (records.some(({ content }) => content === 'application')) answer = http2Answer(records);
    }
    if (answer !== undefined && answer.body.length > 0) break;
  }
  const first = flights[0];
  if (answer === undefined || first === undefined) return undefined;
  const cutoff = first.lastArrival;
  let readable = 0;
  while (readable < answer.readableAt.length && answer.readableAt[readable] <= cutoff) readable += 1;
  const encoding = encodingOf(answer.body);
  // The fewest body bytes that decode to the first frame, found by halving.
  let [low, high] = [0, answer.body.length];
  if ((await decodedLength(encoding, answer.body)) < firstFrameEnd) low = high = answer.body.length + 1;
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if ((await decodedLength(encoding, answer.body.subarray(0, middle))) >= firstFrameEnd) high = middle;
    else low = middle + 1;
  }
  // Where the first flight ends in the connection's bytes.
  const synAck = segments.find(
    ({ flags, direction, clientPort }) => flags.syn && direction === 'down' && clientPort === answerPort,
  );
  const connectionStart = ((synAck?.sequence ?? 0) + 1) >>> 0;
  const firstFlightEnd = Math.max(
    0,
    ...first.segments
      .filter(({ clientPort }) => clientPort === answerPort)
      .map(({ sequence, payload }) => ((sequence - connectionStart) >>> 0) + payload.length),
  );
  return {
    protocol: answer.protocol,
    head: answer.head,
    encoding,
    headerBytes: answer.headerBytes,
    bodyBytes: answer.body.length,
    bodyReadableInFirstFlight: readable,
    htmlReadableInFirstFlight: await decodedLength(encoding, answer.body.subarray(0, readable)),
    firstFrameEnd,
    firstFrameReadableAt: low > 0 && low <= answer.body.length ? answer.readableAt[low - 1] : Number.NaN,
    firstFlightSegments: first.segments.length,
    firstFlightPayload: first.payloadBytes,
    firstFlightCarried: tls ? carried(answer.records, cutoff, firstFlightEnd) : '',
  };
}
