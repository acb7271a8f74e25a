import { createDecipheriv, createHmac } from 'node:crypto';
import type { Stream } from './record.ts';

/** One TLS record from the server, as the client could read it once its last byte had arrived. */
export interface ServerRecord {
  /** Where it begins in the connection's bytes, and its length on the wire (its header included). */
  offset: number;
  wireBytes: number;
  /** When its last byte arrived (ms since the epoch): no byte of it can be read before. */
  readableAt: number;
  /** What it carries, once decrypted: handshake, application data, alert, or a ChangeCipherSpec (TLS 1.3 sends one only for compatibility). */
  content: 'handshake' | 'application' | 'alert' | 'change-cipher' | 'unreadable';
  /** Handshake messages in it (their types' names), for a handshake record. */
  messages: string[];
  /** Its plaintext, for application data. */
  plaintext: Buffer;
  /** Whether it was sent under the handshake's keys (the server's first flight) or the application's. */
  epoch: 'plaintext' | 'handshake' | 'application';
}

const suites: Record<number, { cipher: 'aes-128-gcm' | 'aes-256-gcm' | 'chacha20-poly1305'; hash: string; keyBytes: number }> = {
  0x1301: { cipher: 'aes-128-gcm', hash: 'sha256', keyBytes: 16 },
  0x1302: { cipher: 'aes-256-gcm', hash: 'sha384', keyBytes: 32 },
  0x1303: { cipher: 'chacha20-poly1305', hash: 'sha256', keyBytes: 32 },
};

const handshakeNames: Record<number, string> = {
  2: 'ServerHello',
  4: 'NewSessionTicket',
  8: 'EncryptedExtensions',
  11: 'Certificate',
  13: 'CertificateRequest',
  15: 'CertificateVerify',
  20: 'Finished',
  24: 'KeyUpdate',
};

/** HKDF-Expand (RFC 5869) of `secret`, with TLS 1.3's label (RFC 8446, 7.1) and an empty context. */
function expandLabel(hash: string, secret: Buffer, label: string, length: number): Buffer {
  const name = Buffer.from(`tls13 ${label}`);
  const info = Buffer.concat([Buffer.from([length >> 8, length & 0xff, name.length]), name, Buffer.from([0])]);
  const blocks: Buffer[] = [];
  let previous = Buffer.alloc(0);
  for (let counter = 1; Buffer.concat(blocks).length < length; counter += 1) {
    previous = createHmac(hash, secret)
      .update(Buffer.concat([previous, info, Buffer.from([counter])]))
      .digest();
    blocks.push(previous);
  }
  return Buffer.concat(blocks).subarray(0, length);
}

/** The traffic secrets a key log (SSLKEYLOGFILE's format) holds, by the connection's client random (hex) and the secret's label. */
export function readKeyLog(text: string): Map<string, Map<string, Buffer>> {
  const secrets = new Map<string, Map<string, Buffer>>();
  for (const line of text.split('\n')) {
    const [label, random, secret] = line.trim().split(/\s+/);
    if (secret === undefined || label.startsWith('#')) continue;
    const byLabel = secrets.get(random.toLowerCase()) ?? new Map<string, Buffer>();
    byLabel.set(label, Buffer.from(secret, 'hex'));
    secrets.set(random.toLowerCase(), byLabel);
  }
  return secrets;
}

/** The client random of a connection: in its ClientHello, the first record the client sends. */
export function clientRandom(up: Stream): string | undefined {
  const { bytes } = up;
  if (bytes.length < 5 + 4 + 2 + 32 || bytes[0] !== 22 || bytes[5] !== 1) return undefined;
  return bytes.subarray(11, 43).toString('hex');
}

/**
 * The server's TLS 1.3 records on one connection, decrypted with the key
 * log's secrets: what each carries and when the client could first read it.
 */
export function serverRecords(down: Stream, secrets: Map<string, Buffer> | undefined): ServerRecord[] {
  const records: ServerRecord[] = [];
  let suite: (typeof suites)[number] | undefined;
  let epoch: ServerRecord['epoch'] = 'plaintext';
  let keys: { key: Buffer; iv: Buffer } | undefined;
  let sequence = 0n;
  const keysFor = (label: string) => {
    const secret = secrets?.get(label);
    if (secret === undefined || suite === undefined) return undefined;
    return { key: expandLabel(suite.hash, secret, 'key', suite.keyBytes), iv: expandLabel(suite.hash, secret, 'iv', 12) };
  };
  for (let offset = 0; offset + 5 <= down.bytes.length;) {
    const type = down.bytes[offset];
    const length = down.bytes.readUInt16BE(offset + 3);
    if (offset + 5 + length > down.bytes.length) break;
    const header = down.bytes.subarray(offset, offset + 5);
    const body = down.bytes.subarray(offset + 5, offset + 5 + length);
    const record: ServerRecord = {
      offset,
      wireBytes: 5 + length,
      readableAt: down.arrivals[offset + 4 + length],
      content: 'unreadable',
      messages: [],
      plaintext: Buffer.alloc(0),
      epoch,
    };
    offset += 5 + length;
    if (type === 20) {
      record.content = 'change-cipher';
    } else if (type === 22 && epoch === 'plaintext') {
      record.content = 'handshake';
      record.messages = [handshakeNames[body[0]] ?? `handshake ${body[0]}`];
      if (body[0] === 2) {
        // ServerHello: version, random, the session id, then the suite.
        const idLength = body[4 + 2 + 32];
        suite = suites[body.readUInt16BE(4 + 2 + 32 + 1 + idLength)];
        epoch = 'handshake';
        keys = keysFor('SERVER_HANDSHAKE_TRAFFIC_SECRET');
        sequence = 0n;
      }
    } else if (type === 23 && keys !== undefined && suite !== undefined) {
      const nonce = Buffer.from(keys.iv);
      for (let index = 0; index < 8; index += 1) nonce[11 - index] ^= Number((sequence >> BigInt(8 * index)) & 0xffn);
      sequence += 1n;
      const decipher =
        suite.cipher === 'chacha20-poly1305'
          ? createDecipheriv(suite.cipher, keys.key, nonce, { authTagLength: 16 })
          : createDecipheriv(suite.cipher, keys.key, nonce, { authTagLength: 16 });
      decipher.setAAD(header, { plaintextLength: body.length - 16 });
      decipher.setAuthTag(body.subarray(body.length - 16));
      let inner: Buffer;
      try {
        inner = Buffer.concat([decipher.update(body.subarray(0, body.length - 16)), decipher.final()]);
      } catch {
        records.push(record);
        continue;
      }
      let end = inner.length;
      while (end > 0 && inner[end - 1] === 0) end -= 1;
      const innerType = inner[end - 1];
      const content = inner.subarray(0, end - 1);
      if (innerType === 23) {
        record.content = 'application';
        record.plaintext = Buffer.from(content);
      } else if (innerType === 21) {
        record.content = 'alert';
      } else if (innerType === 22) {
        record.content = 'handshake';
        for (let at = 0; at + 4 <= content.length; at += 4 + content.readUIntBE(at + 1, 3))
          record.messages.push(handshakeNames[content[at]] ?? `handshake ${content[at]}`);
        if (epoch === 'handshake' && record.messages.includes('Finished')) {
          epoch = 'application';
          keys = keysFor('SERVER_TRAFFIC_SECRET_0');
          sequence = 0n;
        }
      }
    }
    records.push(record);
  }
  return records;
}
