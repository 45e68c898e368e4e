// The open connections of the server: a share of the cap per client address, and a stop that
// answers every request that reached the server, those still in the kernel's accept queue too.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { Server as NetServer } from 'node:net';
import type { Socket } from 'node:net';
import { clientAddress } from './client_address';

interface Connection {
  /** Requests in progress. */
  active: number;
  idleTimer?: NodeJS.Timeout;
}

/** What a stop did. */
export interface StopCounts {
  /** Replies sent after the stop began (results and errors alike). */
  answered: number;
  /** Of those, the requests still unanswered at the end of the grace period, told to try again. */
  toldRestarting: number;
}

export class Connections {
  private readonly open = new Map<Socket, Connection>();
  private readonly perAddress = new Map<string, number>();
  private stopping = false;
  private lastArrival = 0;
  private readonly counts: StopCounts = { answered: 0, toldRestarting: 0 };

  constructor(
    private readonly server: Server,
    private readonly o: {
      maxPerAddress: number;
      idleCloseMs: number;
      /** Addresses without a share of their own (trusted proxies, which carry many clients). */
      uncapped?: (address: string | undefined) => boolean;
      /** On stop, connections are still taken until none has arrived for this long ... */
      quietMs: number;
      /** ... but no longer than this. */
      acceptMaxMs: number;
    },
  ) {
    server.on('connection', (socket: Socket) => this.accept(socket));
    server.on('request', (req: IncomingMessage, res: ServerResponse) => this.track(req, res));
  }

  /** Whether a stop has begun: replies then end their connection. */
  get closing(): boolean {
    return this.stopping;
  }

  get stopCounts(): Readonly<StopCounts> {
    return this.counts;
  }

  private accept(socket: Socket): void {
    this.lastArrival = Date.now();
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
    res.once('finish', () => {
      if (this.stopping) this.counts.answered++;
    });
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
   * Resolves once no connection has arrived for `quietMs` (or `acceptMaxMs` after `since`). The
   * quiet is confirmed after a round of I/O: when the event loop was held up, connections may be
   * waiting to be taken, and its timers run before it takes them.
   */
  private quiet(since: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        const now = Date.now();
        if (now - since >= this.o.acceptMaxMs) return resolve();
        const quietFor = now - Math.max(this.lastArrival, since);
        if (quietFor < this.o.quietMs) {
          setTimeout(check, this.o.quietMs - quietFor);
          return;
        }
        const seen = this.lastArrival;
        setImmediate(() => (this.lastArrival === seen ? resolve() : check()));
      };
      check();
    });
  }

  /**
   * Stops: connections are still taken and answered until they have stopped arriving, then the
   * listener closes and every connection is let finish. After `graceMs` from the start,
   * `answerUnfinished` tells the requests still unanswered that the server is restarting (and
   * answers how many), and the connections left without a reply on its way are cut.
   *
   * Only the listening socket is closed here: the http server's own close would also drop
   * connections that have been accepted but whose request has not been read yet.
   */
  async drain(graceMs: number, answerUnfinished: () => number): Promise<void> {
    this.stopping = true;
    const since = Date.now();
    for (const socket of this.open.keys()) this.retire(socket);
    let last: NodeJS.Timeout | undefined;
    const cut = setTimeout(() => {
      this.counts.toldRestarting += answerUnfinished();
      for (const [socket, c] of this.open) if (c.active === 0) socket.destroy();
      // A reply that cannot be delivered (a client that reads nothing) does not hold the stop.
      last = setTimeout(() => this.server.closeAllConnections(), 1000);
    }, graceMs);
    try {
      await this.quiet(since);
      await new Promise<void>((resolve) => {
        NetServer.prototype.close.call(this.server, () => resolve());
      });
    } finally {
      clearTimeout(cut);
      clearTimeout(last);
    }
  }
}
