import { Injectable } from '@angular/core';

import { HttpFailure, HttpTransport } from '../platform/http-transport/http-transport';

/** A request the fake received. `body` is the parsed JSON (the raw text when not JSON). */
export interface FakeHttpRequest {
  url: string;
  body: unknown;
  rawBody: string;
}

/** How the fake answers: a JSON value, a failure, or a function of the request. */
export type FakeHttpAnswer =
  | { kind: 'reply'; body: unknown }
  | { kind: 'fail'; status: number; message: string; reason?: string }
  | { kind: 'compute'; answer: (request: FakeHttpRequest) => unknown };

/**
 * Scripted `HttpTransport`. Per URL, queued answers are used first, in order; then the URL's
 * standing answer (`replyAlways`/`failAlways`); then, with nothing scripted, the request fails
 * with a 404 `HttpFailure` that names the URL. `failAll` overrides everything (e.g. status 0:
 * offline). `hold()` keeps every request pending until `release()`.
 */
@Injectable()
export class FakeHttpTransport extends HttpTransport {
  readonly requests: FakeHttpRequest[] = [];

  private readonly queued = new Map<string, FakeHttpAnswer[]>();
  private readonly standing = new Map<string, FakeHttpAnswer>();
  private failure: FakeHttpAnswer | null = null;
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  /** Queues one JSON answer for `url`. */
  reply(url: string, body: unknown): this {
    return this.enqueue(url, { kind: 'reply', body });
  }

  /** Answers `url` with `body` whenever nothing is queued for it. */
  replyAlways(url: string, body: unknown): this {
    this.standing.set(url, { kind: 'reply', body });
    return this;
  }

  /** Queues an answer computed from the request (it may throw, or return a promise). */
  replyWith(url: string, answer: (request: FakeHttpRequest) => unknown): this {
    return this.enqueue(url, { kind: 'compute', answer });
  }

  /** Queues one failure for `url` (status 0 = no connection); `reason` is the server's word. */
  fail(url: string, status: number, message = defaultMessage(status), reason?: string): this {
    return this.enqueue(url, { kind: 'fail', status, message, reason });
  }

  /** Fails `url` with `status` whenever nothing is queued for it. */
  failAlways(url: string, status: number, message = defaultMessage(status)): this {
    this.standing.set(url, { kind: 'fail', status, message });
    return this;
  }

  /** Every request fails with `status` until `restore()`. */
  failAll(status: number, message = defaultMessage(status)): this {
    this.failure = { kind: 'fail', status, message };
    return this;
  }

  /** Ends `failAll`. */
  restore(): this {
    this.failure = null;
    return this;
  }

  /** Requests stay pending (already recorded) until `release()`. */
  hold(): this {
    if (!this.gate) this.gate = new Promise<void>((resolve) => (this.openGate = resolve));
    return this;
  }

  release(): this {
    this.openGate?.();
    this.gate = null;
    this.openGate = null;
    return this;
  }

  /** The requests sent to `url`, oldest first. */
  requestsTo(url: string): FakeHttpRequest[] {
    return this.requests.filter((request) => request.url === url);
  }

  get lastRequest(): FakeHttpRequest | undefined {
    return this.requests.at(-1);
  }

  /** Queued answers not used yet, all URLs together. */
  pendingAnswers(): number {
    let count = 0;
    for (const answers of this.queued.values()) count += answers.length;
    return count;
  }

  override async post(url: string, body: string): Promise<unknown> {
    const request: FakeHttpRequest = { url, body: parse(body), rawBody: body };
    this.requests.push(request);
    const answer = this.failure ?? this.queued.get(url)?.shift() ?? this.standing.get(url);
    if (this.gate) await this.gate;

    if (!answer) throw new HttpFailure(404, `FakeHttpTransport: nenhuma resposta para ${url}`);
    switch (answer.kind) {
      case 'reply':
        return structuredClone(answer.body);
      case 'fail':
        throw new HttpFailure(answer.status, answer.message, undefined, answer.reason);
      case 'compute':
        return structuredClone(await answer.answer(structuredClone(request)));
    }
  }

  private enqueue(url: string, answer: FakeHttpAnswer): this {
    const answers = this.queued.get(url) ?? [];
    answers.push(answer);
    this.queued.set(url, answers);
    return this;
  }
}

function parse(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function defaultMessage(status: number): string {
  return status === 0 ? 'Sem conexão com o servidor: Failed to fetch' : `HTTP ${status}`;
}
