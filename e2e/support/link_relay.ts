/**
 * A phone's slow link in front of a server: a TCP relay on 127.0.0.1 that holds every byte to the link's rate (one
 * rate per direction, shared by all connections, as one radio link is) and delays it by half the round trip each
 * way. It counts the bytes it carried each way, so a measure can say what those bytes alone need on the line.
 */
import net from 'node:net';

export interface LinkProfile {
  downKbitPerS: number;
  upKbitPerS: number;
  roundTripMs: number;
}

/** The phone profile of the slow journeys: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const SLOW_PHONE: LinkProfile = { downKbitPerS: 1600, upKbitPerS: 750, roundTripMs: 150 };

/** The largest piece one connection sends before the next connection's turn. */
const SLICE_BYTES = 4096;

type Delivery = { bytes: Buffer; deliver: (bytes: Buffer) => void } | { end: () => void };

/**
 * One direction of the link. The connections take turns, a slice each, as packets of several downloads share
 * one radio link; each slice leaves no faster than the rate and arrives after the latency, in order.
 */
class Direction {
  private readonly queues = new Map<object, Delivery[]>();
  private pumping = false;
  constructor(
    private readonly bytesPerMs: number,
    private readonly latencyMs: number,
  ) {}

  /** Bytes handed to this direction so far. */
  carried = 0;

  send(from: object, delivery: Delivery): void {
    if ('bytes' in delivery) this.carried += delivery.bytes.length;
    const queue = this.queues.get(from) ?? [];
    queue.push(delivery);
    this.queues.set(from, queue);
    if (!this.pumping) this.pump();
  }

  private pump(): void {
    const turn = this.queues.entries().next();
    if (turn.done) {
      this.pumping = false;
      return;
    }
    this.pumping = true;
    const [from, queue] = turn.value;
    const head = queue[0];
    this.queues.delete(from);
    let spent = 0;
    if ('end' in head) {
      queue.shift();
      setTimeout(head.end, this.latencyMs);
    } else {
      const slice = head.bytes.subarray(0, SLICE_BYTES);
      head.bytes = head.bytes.subarray(slice.length);
      if (head.bytes.length === 0) queue.shift();
      const deliver = head.deliver;
      setTimeout(() => deliver(slice), this.latencyMs);
      spent = slice.length / this.bytesPerMs;
    }
    // to the back of the line
    if (queue.length > 0) this.queues.set(from, queue);
    setTimeout(() => this.pump(), spent);
  }
}

export interface LinkRelay {
  /** The origin to open instead of the server's own. */
  readonly url: string;
  /** Bytes carried so far: to the server (up) and from it (down). */
  readonly bytes: { up: number; down: number };
  /** Connections opened through the link so far. */
  readonly connections: number;
  /** Drops every open connection, as a phone losing its signal does; downloads under way fail. */
  cut(): void;
  close(): Promise<void>;
}

/** Starts a relay to the server listening on `targetPort` of 127.0.0.1. */
export async function startLinkRelay(targetPort: () => number, profile: LinkProfile = SLOW_PHONE): Promise<LinkRelay> {
  const down = new Direction((profile.downKbitPerS * 1000) / 8 / 1000, profile.roundTripMs / 2);
  const up = new Direction((profile.upKbitPerS * 1000) / 8 / 1000, profile.roundTripMs / 2);
  const sockets = new Set<net.Socket>();
  let connections = 0;
  const relay = net.createServer((phone) => {
    connections += 1;
    const server = net.connect(targetPort(), '127.0.0.1');
    for (const socket of [phone, server]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        phone.destroy();
        server.destroy();
      });
    }
    const toServer = (bytes: Buffer) => server.writable && server.write(bytes);
    const toPhone = (bytes: Buffer) => phone.writable && phone.write(bytes);
    phone.on('data', (bytes) => up.send(phone, { bytes, deliver: toServer }));
    server.on('data', (bytes) => down.send(server, { bytes, deliver: toPhone }));
    // a close follows the bytes sent before it
    phone.on('end', () => up.send(phone, { end: () => server.end() }));
    server.on('end', () => down.send(server, { end: () => phone.end() }));
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(relay.address() as net.AddressInfo).port}`;
  const cut = () => {
    for (const socket of sockets) socket.destroy();
  };
  return {
    url,
    get bytes() {
      return { up: up.carried, down: down.carried };
    },
    get connections() {
      return connections;
    },
    cut,
    async close() {
      cut();
      await new Promise((resolve) => relay.close(resolve));
    },
  };
}
