// One download for the three: they import one another.
export { SessionService } from './session.service';
export { TrackingService } from './tracking.service';
export { TravelService } from './travel.service';
