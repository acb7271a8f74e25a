import { readFileSync } from 'node:fs';

/** One TCP segment the link carried, as its record has it. */
export interface Segment {
  /** Server to client (down), or client to server (up). */
  direction: 'down' | 'up';
  /** When it entered the link, and when it left it at the far end (undefined: dropped at the queue); ms since the epoch. */
  entered: number;
  left: number | undefined;
  /** The whole frame's length on the link. */
  frameBytes: number;
  /** The client's port: one per connection. */
  clientPort: number;
  serverPort: number;
  sequence: number;
  acknowledgement: number;
  flags: { syn: boolean; fin: boolean; reset: boolean };
  payload: Buffer;
}

// The record's layout (forwarder.py): direction, entered and left (seconds), length; then the frame.
const headerBytes = 1 + 8 + 8 + 4;

/** The TCP segments over IPv4 in one record of the link, in the order they entered it. */
export function readRecord(file: string): Segment[] {
  const record = readFileSync(file);
  const segments: Segment[] = [];
  for (let at = 0; at + headerBytes <= record.length;) {
    const direction = record.readUInt8(at) === 0 ? 'down' : 'up';
    const entered = record.readDoubleLE(at + 1) * 1000;
    const leftSeconds = record.readDoubleLE(at + 9);
    const length = record.readInt32LE(at + 17);
    const frame = record.subarray(at + headerBytes, at + headerBytes + length);
    at += headerBytes + length;
    // Ethernet, then IPv4 carrying TCP; anything else (ARP) is none of the page's.
    if (frame.length < 14 + 20 || frame.readUInt16BE(12) !== 0x0800) continue;
    const ip = frame.subarray(14);
    if (ip.readUInt8(9) !== 6) continue;
    const ipHeader = (ip.readUInt8(0) & 0x0f) * 4;
    const tcp = ip.subarray(ipHeader, ip.readUInt16BE(2));
    const tcpHeader = (tcp.readUInt8(12) >> 4) * 4;
    const flags = tcp.readUInt8(13);
    const [sourcePort, destinationPort] = [tcp.readUInt16BE(0), tcp.readUInt16BE(2)];
    segments.push({
      direction,
      entered,
      left: leftSeconds < 0 ? undefined : leftSeconds * 1000,
      frameBytes: length,
      clientPort: direction === 'down' ? destinationPort : sourcePort,
      serverPort: direction === 'down' ? sourcePort : destinationPort,
      sequence: tcp.readUInt32BE(4),
      acknowledgement: tcp.readUInt32BE(8),
      flags: { syn: (flags & 0x02) !== 0, fin: (flags & 0x01) !== 0, reset: (flags & 0x04) !== 0 },
      payload: Buffer.from(tcp.subarray(tcpHeader)),
    });
  }
  return segments;
}

/** A connection's bytes one way, in order, each with the moment it reached the far end (the first copy to arrive counts). */
export interface Stream {
  bytes: Buffer;
  /** When each byte arrived, ms since the epoch. */
  arrivals: Float64Array;
  /** The link's segments that carried it, by the offset of their first byte. */
  segments: { offset: number; segment: Segment }[];
}

/** One way of one connection, reassembled from the segments that arrived (a retransmitted byte counts where it first arrived). */
export function streamOf(segments: readonly Segment[], clientPort: number, direction: 'down' | 'up'): Stream {
  const own = segments.filter((segment) => segment.clientPort === clientPort && segment.direction === direction);
  const syn = own.find((segment) => segment.flags.syn);
  if (syn === undefined) return { bytes: Buffer.alloc(0), arrivals: new Float64Array(0), segments: [] };
  const first = (syn.sequence + 1) >>> 0;
  const arrived = own
    .filter((segment) => segment.left !== undefined && segment.payload.length > 0)
    .map((segment) => ({ offset: (segment.sequence - first) >>> 0, segment }))
    .sort((a, b) => (a.segment.left ?? 0) - (b.segment.left ?? 0));
  const length = arrived.reduce((end, { offset, segment }) => Math.max(end, offset + segment.payload.length), 0);
  const bytes = Buffer.alloc(length);
  const arrivals = new Float64Array(length).fill(Number.NaN);
  for (const { offset, segment } of arrived)
    for (let index = 0; index < segment.payload.length; index += 1)
      if (Number.isNaN(arrivals[offset + index])) {
        bytes[offset + index] = segment.payload[index];
        arrivals[offset + index] = segment.left ?? Number.NaN;
      }
  // Up to the first byte that never arrived.
  const whole = arrivals.findIndex((time) => Number.isNaN(time));
  const end = whole === -1 ? length : whole;
  return {
    bytes: bytes.subarray(0, end),
    arrivals: arrivals.subarray(0, end),
    segments: arrived.filter(({ offset }) => offset < end).sort((a, b) => a.offset - b.offset),
  };
}
