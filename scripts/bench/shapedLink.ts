// A phone's mobile link between the browser and the shop server, for npm run bench: a TCP relay that
// delays each byte by half a round trip each way, sends it at the link's speed with the bandwidth shared by
// every connection, and charges a round trip for each new connection. Unlike DevTools' throttling it slows
// everything the page's origin is asked for: the service worker's fetches and preflights too.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface LinkProfile {
  /** Round trip in ms. */
  roundTripMs: number;
  /** Bits per second from the server to the phone. */
  downBitsPerSecond: number;
  /** Bits per second from the phone to the server. */
  upBitsPerSecond: number;
}

export interface ShapedLink {
  /** The address to open in the browser in place of the server's. */
  url: string;
  stop(): Promise<void>;
}

// What goes over the link in one go: about a TCP segment, so that connections take turns finely.
const SEGMENT = 1460;

interface Pending {
  /** null: the sender has ended its side. */
  bytes: Buffer | null;
  /** When the bytes may start over the link: they have arrived, and their connection is set up. */
  readyAt: number;
}

/** The bytes of one connection in one direction: waiting for the link, then on their way to `to`. */
class Flow {
  readonly queue: Pending[] = [];
  private readonly onTheWay: { at: number; bytes: Buffer | null }[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(readonly to: Socket) {}

  /** Hands the bytes (null: the end) to the far end at `at`, strictly after those handed before. */
  deliver(at: number, bytes: Buffer | null): void {
    this.onTheWay.push({ at, bytes });
    if (!this.timer) this.wake();
  }

  stop(): void {
    this.queue.length = 0;
    this.onTheWay.length = 0;
    clearTimeout(this.timer);
  }

  private wake(): void {
    const head = this.onTheWay[0];
    if (!head) {
      this.timer = undefined;
      return;
    }
    this.timer = setTimeout(
      () => {
        const now = performance.now();
        while (this.onTheWay[0] && this.onTheWay[0].at <= now + 0.5) {
          const { bytes } = this.onTheWay.shift() as { bytes: Buffer | null };
          if (this.to.destroyed) continue;
          if (bytes) this.to.write(bytes);
          else this.to.end();
        }
        this.wake();
      },
      Math.max(0, head.at - performance.now()),
    );
  }
}

/**
 * One direction of the link: the flows with bytes waiting take turns a segment at a time, each segment
 * occupies the link for its size at the link's speed and reaches the far end half a round trip later.
 */
class Direction {
  private readonly flows = new Set<Flow>();
  private freeAt = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly bitsPerSecond: number,
    private readonly oneWayMs: number,
  ) {}

  send(flow: Flow, bytes: Buffer, readyAt: number): void {
    for (let at = 0; at < bytes.length; at += SEGMENT) {
      flow.queue.push({ bytes: bytes.subarray(at, at + SEGMENT), readyAt });
    }
    this.flows.add(flow);
    this.kick();
  }

  /** The end of the sender's side reaches the far end after the bytes before it. */
  end(flow: Flow, readyAt: number): void {
    flow.queue.push({ bytes: null, readyAt });
    this.flows.add(flow);
    this.kick();
  }

  /** New bytes on an idle link go at once, not when the bytes it was waiting for become ready. */
  private kick(): void {
    if (this.timer && performance.now() >= this.freeAt) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    this.pump();
  }

  drop(flow: Flow): void {
    flow.stop();
    this.flows.delete(flow);
  }

  private pump(): void {
    if (this.timer) return;
    const now = performance.now();
    const start = Math.max(now, this.freeAt);
    // The next flow in turn whose head is ready; a flow moved to the back after each segment.
    let next: Flow | undefined;
    let earliest = Infinity;
    for (const flow of this.flows) {
      const head = flow.queue[0];
      if (!head) {
        this.flows.delete(flow);
        continue;
      }
      if (head.readyAt <= start) {
        next = flow;
        break;
      }
      earliest = Math.min(earliest, head.readyAt);
    }
    if (!next) {
      if (earliest < Infinity) this.wake(earliest - now);
      return;
    }
    const segment = next.queue.shift() as Pending;
    this.flows.delete(next);
    if (next.queue.length > 0) this.flows.add(next);
    this.freeAt = start + ((segment.bytes?.length ?? 0) * 8 * 1000) / this.bitsPerSecond;
    next.deliver(this.freeAt + this.oneWayMs, segment.bytes);
    this.wake(this.freeAt - now);
  }

  private wake(afterMs: number): void {
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.pump();
      },
      Math.max(0, afterMs),
    );
  }

  stop(): void {
    clearTimeout(this.timer);
    this.flows.clear();
  }
}

/** Starts the relay on a free port of this machine, in front of the server at `target` (http://host:port). */
export function startShapedLink(target: string, profile: LinkProfile): Promise<ShapedLink> {
  const { hostname, port } = new URL(target);
  const down = new Direction(profile.downBitsPerSecond, profile.roundTripMs / 2);
  const up = new Direction(profile.upBitsPerSecond, profile.roundTripMs / 2);
  const sockets = new Set<Socket>();

  const server: Server = createServer({ allowHalfOpen: true }, (phone) => {
    // The phone's handshake takes a round trip before its first byte can leave.
    const openAt = performance.now() + profile.roundTripMs;
    const shop = connect({ port: Number(port), host: hostname, allowHalfOpen: true });
    const toShop = new Flow(shop);
    const toPhone = new Flow(phone);
    const ready = (): number => Math.max(performance.now(), openAt);
    sockets.add(phone).add(shop);
    phone.on('data', (bytes) => up.send(toShop, bytes, ready()));
    shop.on('data', (bytes) => down.send(toPhone, bytes, performance.now()));
    phone.on('end', () => up.end(toShop, ready()));
    shop.on('end', () => down.end(toPhone, performance.now()));
    // A connection torn down on either side is torn down on the other, with what was still on its way.
    const tearDown = (): void => {
      up.drop(toShop);
      down.drop(toPhone);
      sockets.delete(phone);
      sockets.delete(shop);
      phone.destroy();
      shop.destroy();
    };
    phone.on('error', tearDown);
    shop.on('error', tearDown);
    for (const socket of [phone, shop]) {
      socket.on('close', () => {
        sockets.delete(socket);
        if (!socket.readableEnded || !socket.writableEnded) tearDown();
      });
    }
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const listening = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${listening}`,
        stop: () =>
          new Promise((done) => {
            down.stop();
            up.stop();
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
