/** Push messages for the driver's phone. */
export abstract class PushNotification {
  /** Registers the phone's push ids for the driver with the server. */
  abstract sendPushIds(userId: number): Promise<void>;
}
