/**
 * Paths of the firm's API, appended to the chosen server's base address. The reference server
 * reads this same table.
 */
export const ENDPOINT_PATHS = {
  LOGIN: '/api/v5/account/login',
  REGISTER: '/api/v2/account/register',
  PERMISSION: '/api/v2/account/permission',
  STATUS: '/api/v2/status',
  STATUS_SM_ACTIVE: '/api/v2/status/monitoringRequestStatus',
  LOG: '/api/v2/device/log',
  DEVICE_REGISTER: '/api/v3/device/register',
  DEVICE_PUSH: '/api/v3/device/registerPush',
  DEVICE_VERSION: '/api/v2/device/version',
  LOCATION: '/api/v2/tracker/location',
  NOTIFICATION: '/api/v2/notification',
  MACRO: '/api/v2/send/macro/register',
  RECEIPT: '/api/v2/send/comprovante/register',
  REFUELLING: '/api/v3/send/abastecimento/register',
  CONSUMPMITION: '/api/v3/send/abastecimento/consumption',
  HISTORY: '/api/v3/sm/history',
  GET_HISTORY_BY_SM: '/api/v3/sm/historyBySM',
  GET_HISTORY_BY_DATE_INTERVAL: '/api/v3/sm/historyByDateInterval',
  GET_SM_LISTING: '/api/v3/sm/listing',
  EXPENSE_LISTING: '/api/v3/send/despesa/listing',
  EXPENSE_REGISTER: '/api/v2/send/despesa/register',
  INSTRUCTION_LISTING: '/api/v2/instruction/listing',
  INSTRUCTION_REGISTER: '/api/v2/instruction/register',
  INSTRUCTION_FINISH_SM: '/api/v2/instruction/concludeLastActiveSM',
  ROUTE_BY_SM_ID: '/api/v2/status/getRouteBySMId',
  STATUS_GET_ROUTE: '/api/v2/status/router',
  CHECKPOINT_REGISTER: '/api/v2/send/comprovante/registerCheckpoint',
  EVENT_POST: '/api/serviceDevTestService/eventpost',
} as const;

export type EndpointName = keyof typeof ENDPOINT_PATHS;
export type EndpointTable = Readonly<Record<EndpointName, string>>;

export function buildEndpoints(baseUrl: string): EndpointTable {
  const table = {} as Record<EndpointName, string>;
  for (const name of Object.keys(ENDPOINT_PATHS) as EndpointName[]) {
    table[name] = baseUrl + ENDPOINT_PATHS[name];
  }
  return Object.freeze(table);
}
