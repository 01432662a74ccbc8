export const DELIVERY_STATUS = {
  IN_DELIVERY: 0,
  DELIVERED_CONFIRMED: 1,
  DELIVERED_IN_CONFIRMATION: 2,
  DELIVERED_REJECTED: 3,
  /** Separate delivery; only ever comes from the server. */
  SEPARATE: 4,
} as const;

export type DeliveryStatus = (typeof DELIVERY_STATUS)[keyof typeof DELIVERY_STATUS];
