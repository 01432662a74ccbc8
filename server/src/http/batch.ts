import { MESSAGES, ok, refusal, type ApiResponse } from './envelope.ts';

/**
 * Stores the records of known drivers and refuses the others. The phone drops its whole
 * queue on any answer, so refusing a batch outright would throw the good records away.
 */
export function storeKnown<T>(
  records: readonly T[],
  userIdOf: (record: T) => number,
  userExists: (userId: number) => boolean,
  store: (records: T[]) => void,
  what: string,
): ApiResponse {
  const known: T[] = [];
  const refused: number[] = [];
  records.forEach((record, index) =>
    userExists(userIdOf(record)) ? known.push(record) : refused.push(index),
  );
  if (known.length > 0) store(known);
  if (refused.length > 0) {
    return refusal(
      `${MESSAGES.unknownUser}: ${refused.length} de ${records.length} ${what} recusado(s)`,
      { stored: known.length, refused },
    );
  }
  return ok(`${known.length} ${what} registrado(s) com sucesso`, { stored: known.length });
}
