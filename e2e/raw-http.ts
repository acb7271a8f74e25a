import { connect } from 'node:net';

/** An answer read off the wire: status, headers by lower-case name, body. */
export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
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
      const text = Buffer.concat(chunks).toString('latin1');
      const [head = '', ...body] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );
      resolve({ status: Number(statusLine.split(' ')[1] ?? 0), headers, body: body.join('\r\n\r\n') });
    });
    socket.write(request);
  });
}

/** A request as a client sends it, closing the connection after one answer. */
export const raw = (requestLine: string, headers: string[] = ['Host: 127.0.0.1']) =>
  [requestLine, ...headers, 'Connection: close', '', ''].join('\r\n');
