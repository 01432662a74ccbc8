/** Status of one receipt photo; `SENDED` and `APROVED` are spelt as the stored data has them. */
export const RECEIPT_STATUS = {
  WAIT_SEND: 0,
  SENDED: 1,
  REJECTED: 2,
  APROVED: 3,
} as const;

export type ReceiptStatus = (typeof RECEIPT_STATUS)[keyof typeof RECEIPT_STATUS];
