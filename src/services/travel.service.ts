import { Injectable, inject } from '@angular/core';
import { Observable, Subscriber, Subscription, map } from 'rxjs';

import { ENDPOINTS, Environment } from '../config/environment';
import type { Route } from '../models/route';
import type { RouteParams } from '../models/route-params';
import type { Travel, TravelData } from '../models/travel';
import { WaitingReaders } from '../models/waiting-readers';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { AuthService } from './auth.service';
import { DebugConsole } from './debug-console.service';
import { DeviceData } from './device-data.service';
import { GoogleMaps } from './google-maps.service';
import { PushNotification } from './push-notification';
import { RouteDeviationConfig, RouteDeviationController } from './route-deviation.controller';
import { ToastProvider } from './toast.provider';
import { StoredTrip, TripStorage } from './trip-storage';

export const TRAVEL_KEY = 'travel';
/** Where a stored trip that cannot be read is kept, so that nothing is destroyed. */
export const TRAVEL_UNREADABLE_KEY = 'travelUnreadable';

const NOT_KNOWN = Symbol('not known');
type TravelValue = Travel | null | typeof NOT_KNOWN;

/** A route answer that could not be turned into a route (the server client did not see it). */
class UnreadableRouteError extends Error {}

type TripModel = typeof import('./trip-model');
let tripModel: Promise<TripModel> | undefined;
// Once loaded, writes are issued at once, in the order the trip changed.
let loadedTripModel: TripModel | undefined;

function loadTripModel(): Promise<TripModel> {
  tripModel ??= import('./trip-model').then(
    (model) => (loadedTripModel = model),
    (failure: unknown) => {
      tripModel = undefined;
      throw failure;
    },
  );
  return tripModel;
}

function message(failure: unknown): unknown {
  return failure instanceof Error ? failure.message : failure;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Owner of the driver's current trip: restored, created, stored, refreshed by push, ended. */
@Injectable({ providedIn: 'root' })
export class TravelService {
  private readonly keyValue = inject(KeyValueStore);
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastProvider);
  private readonly push = inject(PushNotification);
  private readonly deviceData = inject(DeviceData);
  private readonly googleMaps = inject(GoogleMaps);
  private readonly deviation = inject(RouteDeviationController);
  private readonly console = inject(DebugConsole);
  private readonly trips = new TripStorage(this.keyValue, TRAVEL_KEY, TRAVEL_UNREADABLE_KEY);

  private travel: TravelValue = NOT_KNOWN;
  private readonly readers = new WaitingReaders<Travel | null>();
  private readonly observers: Subscriber<Travel | null>[] = [];
  private pushSubscription?: Subscription;
  /** Changes with every create, init and finish, so that a late answer cannot undo them. */
  private generation = 0;

  /** Restores the stored trip of the driver, or records that there is none. */
  async init(userId: number): Promise<void> {
    const generation = ++this.generation;
    let stored: StoredTrip;
    let model: TripModel;
    try {
      [stored, model] = await Promise.all([this.trips.read(), loadTripModel()]);
    } catch (failure) {
      this.auth.generateLog('error', 'Falha ao criar rota', message(failure));
      return;
    }
    if (generation !== this.generation) return;
    let trip: Travel | null;
    try {
      trip = this.restore(stored, model);
    } catch (failure) {
      this.auth.generateLog('error', 'Falha ao criar rota', message(failure));
      await this.keepUnreadable(stored.stored, generation);
      return;
    }
    // The write-back of what was just read (the stored form brought up to date) runs in a task
    // of its own: the readers just answered, the screen waiting for the trip among them, go on
    // first instead of waiting for a trip of photos to be serialised again.
    this.setTravel(trip, false);
    if (trip) this.listenToPush(trip, userId);
    setTimeout(() => {
      if (generation === this.generation) this.save();
    });
  }

  /** A new trip for the driver with this route (or none) and a new state. */
  async create(userId: number, route: Route | null | undefined): Promise<void> {
    const generation = ++this.generation;
    try {
      const { Travel, TravelState } = await loadTripModel();
      if (generation !== this.generation) return;
      const trip = new Travel({ userId, route: route ?? undefined, state: new TravelState() });
      this.setTravel(trip);
      this.listenToPush(trip, userId);
    } catch (failure) {
      this.auth.generateLog('error', 'Falha ao criar rota', message(failure));
    }
  }

  fetchRouteBySMId(smId: number): Promise<Route | null> {
    return this.fetchRoute({ smID: smId }, ENDPOINTS.ROUTE_BY_SM_ID, true);
  }

  fetchRouteByUserId(userId: number): Promise<Route | null> {
    return this.fetchRoute({ userId }, ENDPOINTS.STATUS_GET_ROUTE, true);
  }

  /** One pending route fetch per push message received or opened. */
  onPushListener(userId: number): Observable<Promise<Route | null>> {
    return this.push
      .getPushObsevable(userId)
      .pipe(map(() => this.fetchRoute({ userId }, ENDPOINTS.STATUS, false)));
  }

  /** Writes the current trip; returns at once and logs the outcome. */
  save(): void {
    const travel = this.travel;
    if (travel === NOT_KNOWN) return;
    this.store(travel).then(
      () => this.auth.generateLog('info', '[TravelService][Save] Rota gravada com sucesso'),
      (failure) =>
        this.auth.generateLog(
          'info',
          '[TravelService][Save] Falha ao gravar rota',
          message(failure),
        ),
    );
  }

  /**
   * Writes a trip's stored form under "travel" ("null" for none), its photos under keys of their
   * own: only the ones not stored yet are written.
   */
  async store(travel: Travel | null): Promise<void> {
    const { toStoredText } = loadedTripModel ?? (await loadTripModel());
    await this.trips.write(travel, toStoredText);
  }

  /** Completes once every write of the trip asked for so far is done, stored or failed. */
  whenStored(): Promise<void> {
    return this.trips.idle();
  }

  get(): Promise<Travel | null> {
    const travel = this.travel;
    return travel === NOT_KNOWN ? this.readers.wait() : Promise.resolve(travel);
  }

  async hasTravel(): Promise<boolean> {
    return (await this.get()) !== null;
  }

  /** The present trip at once when there is one, then every new trip or none. */
  getObservable(): Observable<Travel | null> {
    return new Observable<Travel | null>((subscriber) => {
      const travel = this.travel;
      if (travel !== null && travel !== NOT_KNOWN) subscriber.next(travel);
      this.observers.push(subscriber);
      return () => {
        const at = this.observers.indexOf(subscriber);
        if (at >= 0) this.observers.splice(at, 1);
      };
    });
  }

  /** Ends the trip at logout: no more push messages, nothing stored, readers wait again. */
  async finish(): Promise<void> {
    try {
      this.generation++;
      this.push.unsubscribeNotification();
      this.stopListeningToPush();
      this.setTravel(NOT_KNOWN);
      await this.trips.clear();
      // What was kept aside of an unreadable trip belonged to this session's trip too.
      await this.keyValue.remove(TRAVEL_UNREADABLE_KEY);
      this.toast.showToast('Viagem finalizada');
      this.auth.generateLog('info', 'Serviço de viagem finalizado');
    } catch (failure) {
      this.auth.generateLog('info', 'Falha ocorrida ao finalizar viagem', message(failure));
    }
  }

  /** Hands the route's road path to the route-deviation monitor. */
  async routeDeviation(route: Route, userId: number): Promise<void> {
    let config: RouteDeviationConfig;
    try {
      const { device } = await this.deviceData.getDeviceData();
      await this.googleMaps.fetch();
      const stops = route.waypoints
        .filter((w) => typeof w.lat === 'number' && typeof w.lng === 'number')
        .map((w) => ({ lat: w.lat!, lng: w.lng! }));
      const directions = await this.googleMaps.getDirectionsResult(stops);
      const locations = this.googleMaps.toLatLngList(
        this.googleMaps.getDirectionsDisplay(directions),
      );
      config = {
        ...Environment.SERVICES.ROUTE_DEVIATION_DEFAULT,
        deviceUUID: device.uuid,
        locations,
        userId,
        url: ENDPOINTS.EVENT_POST,
      };
    } catch (failure) {
      this.auth.generateLog('error', 'Falha ao iniciar o route deviation', message(failure));
      return;
    }
    this.deviation.start(config).then(
      (answer) => this.console.log('[TravelService] route deviation aceito', answer),
      (refusal) => this.console.error('[TravelService] route deviation recusado', refusal),
    );
  }

  /** Every assignment of the trip: observers, then waiting readers, then the store. */
  private setTravel(value: TravelValue, save = true): void {
    this.travel = value;
    const told = value === NOT_KNOWN ? null : value;
    for (const observer of [...this.observers]) observer.next(told);
    this.readers.answer(told);
    if (value !== NOT_KNOWN && save) this.save();
    if (value && value !== NOT_KNOWN) this.saveWhenStartOdometerRead(value);
  }

  /**
   * A new state reads its start odometer after the trip was first written; the distance driven
   * counts from it after a restart only when it is written too.
   */
  private saveWhenStartOdometerRead(trip: Travel): void {
    const state = trip.state;
    if (!state || state.startDispOdometer !== undefined) return;
    void state.getStartDispOdometer().then(() => {
      if (this.travel === trip) this.save();
    });
  }

  private restore({ data, failure }: StoredTrip, { Travel }: TripModel): Travel | null {
    if (failure !== undefined) throw failure;
    if (data === null || data === undefined) return null;
    if (!isPlainObject(data)) throw new Error('Viagem gravada em formato desconhecido');
    return new Travel(data as TravelData);
  }

  /**
   * An unreadable stored trip goes aside and the driver goes on without a trip. When it cannot
   * be kept aside, it stays where it is: readers are answered, but nothing writes over it.
   */
  private async keepUnreadable(stored: unknown, generation: number): Promise<void> {
    let kept = false;
    try {
      await this.keyValue.set(TRAVEL_UNREADABLE_KEY, stored);
      kept = true;
    } catch (failure) {
      this.console.error('[TravelService] viagem ilegível não pôde ser guardada', failure);
    }
    if (generation !== this.generation) return;
    this.setTravel(null, kept);
  }

  private listenToPush(trip: Travel, userId: number): void {
    this.stopListeningToPush();
    this.pushSubscription = this.onPushListener(userId).subscribe((pending) => {
      pending.then(
        (route) => {
          // A trip ended or replaced meanwhile keeps what it has.
          if (this.travel !== trip) return;
          // The same plan again would only reset what the driver recorded at its points.
          if (route && trip.route?.samePlanAs(route)) return;
          trip.route = route;
          this.save();
          if (route) this.toast.showToast('Rota atualizada pela central');
        },
        (failure) => {
          if (failure instanceof UnreadableRouteError) {
            this.auth.generateLog('error', 'Falha ao atualizar rota', failure.message);
          }
        },
      );
    });
  }

  private stopListeningToPush(): void {
    this.pushSubscription?.unsubscribe();
    this.pushSubscription = undefined;
  }

  private async fetchRoute(body: object, url: string, showOverlay: boolean): Promise<Route | null> {
    const answer = await this.auth.postData<{ routeParams?: unknown }>(
      body,
      url,
      showOverlay,
      false,
    );
    const params = answer?.routeParams;
    if (params === undefined || params === null || Array.isArray(params)) return null;
    const { Route, RouteConverter } = await loadTripModel();
    try {
      const data = RouteConverter.convertToRoute(params as RouteParams);
      return data ? new Route(data) : null;
    } catch (failure) {
      throw new UnreadableRouteError(String(message(failure)));
    }
  }
}
