export interface ApiResponse<T extends object = Record<string, unknown>> {
  success: boolean;
  message: string;
  data: T;
}

export function ok<T extends object>(message: string, data: T): ApiResponse<T> {
  return { success: true, message, data };
}

/** A refusal is an ordinary answer (HTTP 200): the phone shows its message to the driver. */
export function refusal(message: string, data: object = {}): ApiResponse {
  return { success: false, message, data: data as Record<string, unknown> };
}

export const MESSAGES = {
  unknownUser: 'Usuário não encontrado',
  unknownSm: 'Solicitação de monitoramento não encontrada',
  noActiveSm: 'Não há solicitação de monitoramento ativa para este usuário',
} as const;
