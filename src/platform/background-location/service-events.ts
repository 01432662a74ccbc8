import {
  ActivityChangeEvent,
  ConnectivityChangeEvent,
  HeartbeatEvent,
  HttpEvent,
  LocationError,
  LocationRecord,
  MotionChangeEvent,
  ProviderState,
} from './background-location';
import { Listeners } from './listeners';

/** The handlers of every event the service emits; one throwing handler never stops the others. */
export function serviceEvents(onHandlerError: (error: unknown) => void) {
  return {
    location: new Listeners<LocationRecord>(onHandlerError),
    locationError: new Listeners<LocationError>(onHandlerError),
    motionchange: new Listeners<MotionChangeEvent>(onHandlerError),
    http: new Listeners<HttpEvent>(onHandlerError),
    providerchange: new Listeners<ProviderState>(onHandlerError),
    activitychange: new Listeners<ActivityChangeEvent>(onHandlerError),
    heartbeat: new Listeners<HeartbeatEvent>(onHandlerError),
    enabledchange: new Listeners<boolean>(onHandlerError),
    powersavechange: new Listeners<boolean>(onHandlerError),
    connectivitychange: new Listeners<ConnectivityChangeEvent>(onHandlerError),
  };
}

export type ServiceEvents = ReturnType<typeof serviceEvents>;
