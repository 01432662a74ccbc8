/** Status of a checkpoint confirmation; `SENDED` is spelt as the stored data has it. */
export const SEND_STATUS = {
  WAITING_SEND: 1,
  SENDED: 2,
} as const;

export type SendStatus = (typeof SEND_STATUS)[keyof typeof SEND_STATUS];
