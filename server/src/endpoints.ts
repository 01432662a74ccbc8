// The paths of the firm's API come from the app's own table, so the two cannot drift apart.
import { ENDPOINT_PATHS, type EndpointName } from '../../src/config/endpoints.ts';

export const ENDPOINTS = ENDPOINT_PATHS;
export type { EndpointName };
