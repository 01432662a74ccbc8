/**
 * Keys of both map vendors for the journeys' builds, so that they meet the vendors' fakes; the
 * open map's journeys have a build without them (open-map-app.ts).
 */
export const E2E_MAP_KEYS = {
  HERE_MAPS_API_KEY: 'chave-here-e2e',
  GOOGLE_MAPS_API_KEY: 'chave-google-e2e',
};
