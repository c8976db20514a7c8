import { connect, type Socket } from 'node:net';

/** A TCP connection to a test server that sends exactly the bytes it is told to. */
export interface RawConnection {
  write(text: string | Buffer): void;
  /** Everything received so far. */
  received(): string;
  /** Resolves with everything received once the received text matches. */
  waitFor(pattern: RegExp): Promise<string>;
  /** Resolves with everything received once the server has closed the connection. */
  closed: Promise<string>;
  destroy(): void;
}

export function openRawConnection(port: number, from = '127.0.0.1'): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect({ port, host: '127.0.0.1', localAddress: from });
    let text = '';
    const waiters: { pattern: RegExp; done: (text: string) => void }[] = [];
    const closed = new Promise<string>((done) => socket.once('close', () => done(text)));
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      for (const waiter of [...waiters]) {
        if (waiter.pattern.test(text)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.done(text);
        }
      }
    });
    socket.on('error', () => undefined);
    socket.once('connect', () =>
      resolve({
        write: (data) => socket.write(data),
        received: () => text,
        waitFor: (pattern) =>
          pattern.test(text)
            ? Promise.resolve(text)
            : new Promise((done) => waiters.push({ pattern, done })),
        closed,
        destroy: () => socket.destroy(),
      }),
    );
    socket.once('error', reject);
  });
}

/** A whole reply of the server's own: its head, then a body in the JSON envelope. */
export const jsonReply = /\r\n\r\n\{"data":[\s\S]*\}$/;
