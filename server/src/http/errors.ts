/** A body that parses but cannot be accepted as it stands: answered 400 with its message. */
export class BadBodyError extends Error {
  readonly statusCode = 400;
}
