export const WAYPOINT_TYPE = {
  RECEIPT_CHANGE: 1,
  CHECK: 2,
  PASSING: 3,
  LOADUNLOAD: 4,
  OVERNIGHT_STAY: 5,
  REFUELLING: 6,
  UNLOAD: 7,
  LOAD: 8,
  /** Macro positions on the history map; never sent by the server. */
  MACRO: 9,
  FINISH: 10,
  START: 11,
} as const;

export type WaypointType = (typeof WAYPOINT_TYPE)[keyof typeof WAYPOINT_TYPE];

/** Label of each waypoint type. */
export const GENERAL_WAYPOINT_NAME: Readonly<Record<WaypointType, string>> = {
  [WAYPOINT_TYPE.RECEIPT_CHANGE]: 'Troca de nota',
  [WAYPOINT_TYPE.CHECK]: 'Ponto de verificação',
  [WAYPOINT_TYPE.PASSING]: 'Ponto de passagem',
  [WAYPOINT_TYPE.LOADUNLOAD]: 'Ponto de carga e descarga',
  [WAYPOINT_TYPE.OVERNIGHT_STAY]: 'Ponto de pernoite',
  [WAYPOINT_TYPE.REFUELLING]: 'Ponto de abastecimento',
  [WAYPOINT_TYPE.UNLOAD]: 'Ponto de descarga',
  [WAYPOINT_TYPE.LOAD]: 'Ponto de carga',
  [WAYPOINT_TYPE.MACRO]: 'Macro',
  [WAYPOINT_TYPE.FINISH]: 'Fim',
  [WAYPOINT_TYPE.START]: 'Inicio',
};

export const MAP_ICON_ROOT = 'assets/icon/map';

/** Map icon of each waypoint type. */
export const WAYPOINT_TYPE_ICON: Readonly<Record<WaypointType, string>> = {
  [WAYPOINT_TYPE.RECEIPT_CHANGE]: `${MAP_ICON_ROOT}/others/file-swap.png`,
  [WAYPOINT_TYPE.CHECK]: `${MAP_ICON_ROOT}/others/checkpoint.png`,
  [WAYPOINT_TYPE.PASSING]: `${MAP_ICON_ROOT}/others/map-marker.png`,
  [WAYPOINT_TYPE.LOADUNLOAD]: `${MAP_ICON_ROOT}/others/load-unload-in-delivery.png`,
  [WAYPOINT_TYPE.OVERNIGHT_STAY]: `${MAP_ICON_ROOT}/others/sleep.png`,
  [WAYPOINT_TYPE.REFUELLING]: `${MAP_ICON_ROOT}/others/gas-station.png`,
  [WAYPOINT_TYPE.UNLOAD]: `${MAP_ICON_ROOT}/others/unload-in-delivery.png`,
  [WAYPOINT_TYPE.LOAD]: `${MAP_ICON_ROOT}/others/load.png`,
  [WAYPOINT_TYPE.MACRO]: `${MAP_ICON_ROOT}/others/macro.png`,
  [WAYPOINT_TYPE.FINISH]: `${MAP_ICON_ROOT}/others/finish-flag.png`,
  [WAYPOINT_TYPE.START]: `${MAP_ICON_ROOT}/others/start-flag.png`,
};

/** The server's `reference_slug` of the types it sends. */
export const WAYPOINT_TYPE_SLUG: Readonly<Partial<Record<WaypointType, string>>> = {
  [WAYPOINT_TYPE.RECEIPT_CHANGE]: 'troca-nota',
  [WAYPOINT_TYPE.CHECK]: 'ponto-confirmacao',
  [WAYPOINT_TYPE.PASSING]: 'ponto-passagem',
  [WAYPOINT_TYPE.LOADUNLOAD]: 'carga-descarga',
  [WAYPOINT_TYPE.OVERNIGHT_STAY]: 'ponto-pernoite',
  [WAYPOINT_TYPE.REFUELLING]: 'ponto-abastecimento',
  [WAYPOINT_TYPE.UNLOAD]: 'descarga',
  [WAYPOINT_TYPE.LOAD]: 'carga',
};

/** The type a server slug names; nothing for a slug outside the table. */
export function waypointTypeBySlug(slug: unknown): WaypointType | undefined {
  if (typeof slug !== 'string') return undefined;
  for (const [code, known] of Object.entries(WAYPOINT_TYPE_SLUG)) {
    if (known === slug) return Number(code) as WaypointType;
  }
  return undefined;
}

/** Label of a type code; nothing for an unknown or absent code. */
export function waypointTypeLabel(type: number | undefined): string | undefined {
  return type !== undefined && Object.hasOwn(GENERAL_WAYPOINT_NAME, type)
    ? GENERAL_WAYPOINT_NAME[type as WaypointType]
    : undefined;
}
