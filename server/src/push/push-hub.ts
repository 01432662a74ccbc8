import type { ServerResponse } from 'node:http';

export interface PushMessage {
  id: number;
  userId: number;
  smId: number | null;
  title: string;
  body: string;
  sentAt: string;
}

type Listener = (message: PushMessage) => void;

const KEEP_ALIVE_MS = 25_000;

/**
 * Stand-in for the phone push service: each open event stream is a phone tagged with a
 * driver's user id. Messages are not queued for phones that are not listening.
 */
export class PushHub {
  private readonly listeners = new Map<number, Set<Listener>>();
  private readonly streams = new Set<ServerResponse>();

  subscribe(userId: number, listener: Listener): () => void {
    let set = this.listeners.get(userId);
    if (!set) this.listeners.set(userId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(userId);
    };
  }

  /** Sends to every listener of the user; answers how many received it. */
  publish(message: PushMessage): number {
    const set = this.listeners.get(message.userId);
    if (!set) return 0;
    for (const listener of [...set]) listener(message);
    return set.size;
  }

  listenerCount(userId: number): number {
    return this.listeners.get(userId)?.size ?? 0;
  }

  /** Serves one server-sent event stream on a raw response until the client goes away. */
  openStream(userId: number, response: ServerResponse): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'access-control-allow-origin': '*',
    });
    response.write(`retry: 3000\n: conectado ao usuário ${userId}\n\n`);
    const unsubscribe = this.subscribe(userId, (message) => {
      response.write(`id: ${message.id}\nevent: message\ndata: ${JSON.stringify(message)}\n\n`);
    });
    const keepAlive = setInterval(() => response.write(': ping\n\n'), KEEP_ALIVE_MS);
    keepAlive.unref();
    this.streams.add(response);
    const close = (): void => {
      clearInterval(keepAlive);
      unsubscribe();
      this.streams.delete(response);
    };
    response.on('close', close);
  }

  /** Ends every open stream, so that the server can close. */
  closeAll(): void {
    for (const stream of [...this.streams]) stream.end();
    this.streams.clear();
  }
}
