// Loaded on first use, so the trip records and the dates library under them stay out of the
// first download.
export { Route } from '../models/route';
export { RouteConverter } from '../models/route-converter';
export { toStoredText } from '../models/stored-form';
export { Travel } from '../models/travel';
export { TravelState } from '../models/travel-state';
