import { connect } from 'node:net';

/** An answer read off the wire: status, headers by lower-case name, body. */
export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  /** Every header line in the order sent, by lower-case name: a header sent twice is here twice. */
  headerLines: [string, string][];
  body: string;
  /** The body's bytes as sent. */
  bytes: Buffer;
}

/** A chunked body's content: each chunk's size line, then its bytes. */
function unchunked(body: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (let at = 0; at < body.length;) {
    const lineEnd = body.indexOf('\r\n', at);
    const size = parseInt(body.subarray(at, lineEnd).toString('latin1'), 16);
    if (lineEnd === -1 || !(size > 0)) break;
    parts.push(body.subarray(lineEnd + 2, lineEnd + 2 + size));
    at = lineEnd + 2 + size + 2;
  }
  return Buffer.concat(parts);
}

/**
 * Sends bytes as they are, for what fetch and node's client would tidy up or
 * refuse to send: dot segments, a missing Host, a broken request line.
 */
export function sendRaw(origin: string, request: string): Promise<RawAnswer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const all = Buffer.concat(chunks);
      const text = all.toString('latin1');
      const [head = ''] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headerLines = lines.map((line): [string, string] => [
        line.slice(0, line.indexOf(':')).toLowerCase(),
        line.slice(line.indexOf(':') + 1).trim(),
      ]);
      const headers = Object.fromEntries(headerLines);
      const sent = head === text ? Buffer.alloc(0) : all.subarray(Buffer.byteLength(head, 'latin1') + 4);
      const bytes = /chunked/i.test(headers['transfer-encoding'] ?? '') ? unchunked(sent) : sent;
      resolve({
        status: Number(statusLine.split(' ')[1] ?? 0),
        headers,
        headerLines,
        body: bytes.toString('latin1'),
        bytes,
      });
    });
    socket.write(request);
  });
}

/** A request as a client sends it, closing the connection after one answer. */
export const raw = (requestLine: string, headers: string[] = ['Host: 127.0.0.1']) =>
  [requestLine, ...headers, 'Connection: close', '', ''].join('\r\n');
