import { type AddressInfo, connect, createServer, type Server, type Socket } from 'node:net';

/** Forwards TCP connections to a local port; closing it makes that server unreachable. */
export class Gate {
  private listener: Server | undefined;
  private readonly sockets = new Set<Socket>();
  port = 0;
  constructor(private readonly target: number) {}

  open(): Promise<void> {
    const listener = createServer((client) => {
      const remote = connect(this.target, '127.0.0.1');
      this.track(client);
      this.track(remote);
      client.pipe(remote).pipe(client);
      const end = () => {
        client.destroy();
        remote.destroy();
      };
      client.on('error', end).on('close', end);
      remote.on('error', end).on('close', end);
    });
    this.listener = listener;
    return new Promise((resolve) =>
      listener.listen(this.port, '127.0.0.1', () => {
        this.port = (listener.address() as AddressInfo).port;
        resolve();
      }),
    );
  }

  close(): Promise<void> {
    // The listener's close callback waits for its connections to end, so without this a kept-alive
    // socket would hold up the promise.
    for (const socket of this.sockets) socket.destroy();
    const listener = this.listener;
    this.listener = undefined;
    return new Promise((resolve) => (listener ? listener.close(() => resolve()) : resolve()));
  }

  private track(socket: Socket) {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
  }
}
