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
 * Stand-in for the phone push service: each open event stream is a phone, named by the push
 * id it registered at login. Messages are not queued for phones that are not listening.
 */
export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly streams = new Set<ServerResponse>();

  subscribe(pushId: string, listener: Listener): () => void {
    let set = this.listeners.get(pushId);
    if (!set) this.listeners.set(pushId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(pushId);
    };
  }

  /** Sends to every listener of these phones; answers how many received it. */
  publish(pushIds: readonly string[], message: PushMessage): number {
    let delivered = 0;
    for (const pushId of new Set(pushIds)) {
      const set = this.listeners.get(pushId);
      if (!set) continue;
      for (const listener of [...set]) listener(message);
      delivered += set.size;
    }
    return delivered;
  }

  listenerCount(pushId: string): number {
    return this.listeners.get(pushId)?.size ?? 0;
  }

  get streamCount(): number {
    return this.streams.size;
  }

  /** Serves one server-sent event stream on a raw response until the client goes away. */
  openStream(pushId: string, response: ServerResponse, headers: Record<string, string>): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      ...headers,
    });
    response.write('retry: 3000\n: conectado\n\n');
    const unsubscribe = this.subscribe(pushId, (message) => {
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
