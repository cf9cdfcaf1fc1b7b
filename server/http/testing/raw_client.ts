// A client that writes HTTP by hand over loopback, byte by byte if asked, as a slow or broken client would.
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export interface RawAnswer {
  readonly status: number | null;
  readonly headers: string;
  readonly body: string;
  /** From the first byte written to the server closing the connection. */
  readonly elapsedMs: number;
}

export interface RawRequest {
  /** Sent at once. */
  readonly head: string;
  /** Then sent one byte at a time, `gapMs` apart. */
  readonly trickle?: string;
  readonly gapMs?: number;
}

/** Sends the request and reads until the server closes, giving up after `limitMs`. */
export async function rawRequest(port: number, request: RawRequest, limitMs = 5000): Promise<RawAnswer> {
  const socket = connect({ host: '127.0.0.1', port });
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  const started = performance.now();
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  const closed = new Promise<void>((resolve) => {
    socket.once('close', () => resolve());
    socket.once('error', () => resolve());
  });
  const giveUp = setTimeout(() => socket.destroy(), limitMs);
  socket.write(request.head);
  let open = true;
  void closed.then(() => (open = false));
  for (const byte of request.trickle ?? '') {
    await Promise.race([sleep(request.gapMs ?? 100), closed]);
    if (!open) break;
    socket.write(byte);
  }
  await closed;
  clearTimeout(giveUp);
  const text = Buffer.concat(chunks).toString('utf8');
  const [headers = '', body = ''] = text.split('\r\n\r\n', 2);
  const status = /^HTTP\/1\.1 (\d{3})/.exec(headers);
  return { status: status ? Number(status[1]) : null, headers, body, elapsedMs: performance.now() - started };
}
