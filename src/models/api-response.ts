/** The server's answer envelope. */
export interface ApiResponse<T = Record<string, unknown>> {
  success: boolean;
  message: string;
  data: T;
}

/** What the driver reads when an answer is not the envelope at all (an error page, a bare value). */
export const UNREADABLE_ANSWER = 'Resposta inválida do servidor';
/** What the driver reads when the server refuses without saying why. */
export const REFUSED_WITHOUT_REASON = 'O servidor recusou a operação sem informar o motivo';
/** A server message longer than this would bury the screen under its toast. */
export const MESSAGE_LIMIT = 300;

/** Whether an answer has the envelope's shape, whatever its outcome. */
export function isEnvelope(answer: unknown): answer is ApiResponse<unknown> {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    !Array.isArray(answer) &&
    typeof (answer as { success?: unknown }).success === 'boolean'
  );
}

/** The text a refused or unreadable answer fails with: the server's own message when it gave one. */
export function refusalText(answer: unknown, fallback = REFUSED_WITHOUT_REASON): string {
  if (!isEnvelope(answer)) return UNREADABLE_ANSWER;
  const message: unknown = answer.message;
  if (typeof message !== 'string' || message.trim() === '') return fallback;
  return message.length > MESSAGE_LIMIT ? `${message.slice(0, MESSAGE_LIMIT)}…` : message;
}
