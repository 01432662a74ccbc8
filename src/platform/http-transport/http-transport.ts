/** A failed request: `status` is the HTTP status, 0 when the server could not be reached. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** What came back instead of an answer, for the event log; never shown to the driver. */
    readonly detail?: string,
    /** The server's own word on a refusal (the `message` of its answer), when it gave one. */
    readonly reason?: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/**
 * Posts a JSON text and completes with the parsed JSON answer. Fails with an `HttpFailure`:
 * status 0 without connection, the HTTP status for an error status, and the answer's status
 * when a success status carries a body that is not JSON.
 * Adds no header of the app's own.
 */
export abstract class HttpTransport {
  abstract post(url: string, body: string): Promise<unknown>;
}
