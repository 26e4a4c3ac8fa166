import net from 'node:net';

export interface RawReply {
  /** Everything the server sent before closing. */
  bytes: Buffer;
  status: number | null;
  headers: Map<string, string[]>;
  body: Buffer;
}

/** Sends `bytes` as they are (no client-side checks or normalisation) and reads until the server closes; ask with `Connection: close`. */
export function rawRequest(port: number, bytes: string | Buffer): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      socket.end();
      resolve(parseReply(Buffer.concat(chunks)));
    });
    // Not ended from this side: a server may drop a half-closed connection before it answers.
    socket.write(typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : bytes);
  });
}

function parseReply(bytes: Buffer): RawReply {
  const split = bytes.indexOf('\r\n\r\n');
  const head = (split === -1 ? bytes : bytes.subarray(0, split)).toString('latin1').split('\r\n');
  const status = /^HTTP\/1\.[01] ([1-5]\d\d) [^\r\n]*$/.exec(head[0] ?? '');
  const headers = new Map<string, string[]>();
  for (const line of head.slice(1)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).toLowerCase();
    headers.set(name, [...(headers.get(name) ?? []), line.slice(colon + 1).trim()]);
  }
  return { bytes, status: status ? Number(status[1]) : null, headers, body: split === -1 ? Buffer.alloc(0) : bytes.subarray(split + 4) };
}
