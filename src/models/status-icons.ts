import { DELIVERY_STATUS } from './delivery-status';
import { SEND_STATUS } from './send-status';
import { MAP_ICON_ROOT, WAYPOINT_TYPE, WAYPOINT_TYPE_ICON, WaypointType } from './waypoint-type';

type DeliveryIconStatus = Exclude<
  (typeof DELIVERY_STATUS)[keyof typeof DELIVERY_STATUS],
  typeof DELIVERY_STATUS.SEPARATE
>;

/** Delivery state icons at unloading points (type `UNLOAD`). */
export const UNLOAD_STATUS_ICON: Readonly<Record<DeliveryIconStatus, string>> = {
  [DELIVERY_STATUS.IN_DELIVERY]: `${MAP_ICON_ROOT}/unload/unload-in-delivery.png`,
  [DELIVERY_STATUS.DELIVERED_CONFIRMED]: `${MAP_ICON_ROOT}/unload/unload-confirmed.png`,
  [DELIVERY_STATUS.DELIVERED_IN_CONFIRMATION]: `${MAP_ICON_ROOT}/unload/unload-confirmation.png`,
  [DELIVERY_STATUS.DELIVERED_REJECTED]: `${MAP_ICON_ROOT}/unload/unload-rejected.png`,
};

/** Delivery state icons at every other point with a delivery. */
export const LOAD_UNLOAD_STATUS_ICON: Readonly<Record<DeliveryIconStatus, string>> = {
  [DELIVERY_STATUS.IN_DELIVERY]: `${MAP_ICON_ROOT}/load-unload/unload-in-delivery.png`,
  [DELIVERY_STATUS.DELIVERED_CONFIRMED]: `${MAP_ICON_ROOT}/load-unload/unload-confirmed.png`,
  [DELIVERY_STATUS.DELIVERED_IN_CONFIRMATION]: `${MAP_ICON_ROOT}/load-unload/unload-confirmation.png`,
  [DELIVERY_STATUS.DELIVERED_REJECTED]: `${MAP_ICON_ROOT}/load-unload/unload-rejected.png`,
};

export const CHECKPOINT_STATUS_ICON: Readonly<Record<number, string>> = {
  [SEND_STATUS.WAITING_SEND]: `${MAP_ICON_ROOT}/checkpoint.png`,
  [SEND_STATUS.SENDED]: `${MAP_ICON_ROOT}/checked.png`,
};

function lookup(table: Readonly<Record<number, string>>, key: number): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Icon of a delivery state at a point of that type; nothing for a state without icon. */
export function deliveryStatusIcon(status: number, waypointType?: number): string | undefined {
  const table =
    waypointType === WAYPOINT_TYPE.UNLOAD ? UNLOAD_STATUS_ICON : LOAD_UNLOAD_STATUS_ICON;
  return lookup(table, status);
}

export function checkpointStatusIcon(status: number): string | undefined {
  return lookup(CHECKPOINT_STATUS_ICON, status);
}

/**
 * The map icon of a waypoint: its delivery's or checkpoint's state icon when it has one with an
 * icon, else its type icon.
 */
export function waypointIcon(waypoint: {
  type?: number;
  delivery?: { status: number };
  checkpoint?: { status: number };
}): string | undefined {
  const statusIcon = waypoint.delivery
    ? deliveryStatusIcon(waypoint.delivery.status, waypoint.type)
    : waypoint.checkpoint
      ? checkpointStatusIcon(waypoint.checkpoint.status)
      : undefined;
  if (statusIcon) return statusIcon;
  return waypoint.type !== undefined
    ? lookup(WAYPOINT_TYPE_ICON, waypoint.type as WaypointType)
    : undefined;
}
