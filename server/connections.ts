// The open connections of the server: a share of the cap per client address, and a stop that
// stops listening but still reads and answers what is already on an accepted connection.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { Server as NetServer } from 'node:net';
import type { Socket } from 'node:net';
import { clientAddress } from './client_address';

interface Connection {
  /** Requests in progress. */
  active: number;
  idleTimer?: NodeJS.Timeout;
}

export class Connections {
  private readonly open = new Map<Socket, Connection>();
  private readonly perAddress = new Map<string, number>();
  private stopping = false;

  constructor(
    private readonly server: Server,
    private readonly o: {
      maxPerAddress: number;
      idleCloseMs: number;
      /** Addresses without a share of their own (trusted proxies, which carry many clients). */
      uncapped?: (address: string | undefined) => boolean;
    },
  ) {
    server.on('connection', (socket: Socket) => this.accept(socket));
    server.on('request', (req: IncomingMessage, res: ServerResponse) => this.track(req, res));
  }

  /** Whether a stop has begun: replies then end their connection. */
  get closing(): boolean {
    return this.stopping;
  }

  private accept(socket: Socket): void {
    const address = clientAddress(socket.remoteAddress);
    const count = this.perAddress.get(address) ?? 0;
    if (count >= this.o.maxPerAddress && !this.o.uncapped?.(socket.remoteAddress)) {
      socket.destroy();
      return;
    }
    this.perAddress.set(address, count + 1);
    this.open.set(socket, { active: 0 });
    socket.once('close', () => {
      clearTimeout(this.open.get(socket)?.idleTimer);
      this.open.delete(socket);
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    });
    if (this.stopping) this.retire(socket);
  }

  private track(req: IncomingMessage, res: ServerResponse): void {
    const socket = req.socket;
    const c = this.open.get(socket);
    if (!c) return;
    c.active++;
    clearTimeout(c.idleTimer);
    c.idleTimer = undefined;
    res.once('close', () => {
      c.active--;
      if (this.stopping) this.retire(socket);
    });
  }

  /** While stopping: a connection with nothing in progress is ended once it has stayed so a while. */
  private retire(socket: Socket): void {
    const c = this.open.get(socket);
    if (!c || c.active > 0 || c.idleTimer) return;
    c.idleTimer = setTimeout(() => {
      c.idleTimer = undefined;
      if (c.active === 0) socket.end();
    }, this.o.idleCloseMs);
  }

  /**
   * Stops listening and lets every connection finish; after `graceMs` those left are cut. Only the
   * listening socket is closed here: the http server's own close would also drop connections that
   * have been accepted but whose request has not been read yet.
   */
  async drain(graceMs: number): Promise<void> {
    this.stopping = true;
    const drained = new Promise<void>((resolve) => {
      NetServer.prototype.close.call(this.server, () => resolve());
    });
    for (const socket of this.open.keys()) this.retire(socket);
    const cut = setTimeout(() => this.server.closeAllConnections(), graceMs);
    try {
      await drained;
    } finally {
      clearTimeout(cut);
    }
  }
}
