import { ObservableRecord } from './observable-record';
import { isDataObject } from './record-values';
import { Route, RouteData } from './route';
import { TravelState, TravelStateData } from './travel-state';
import { WaitingReaders } from './waiting-readers';

export interface TravelData {
  route?: Route | RouteData | null;
  state?: TravelState | TravelStateData | null;
  userId?: number;
  idExt?: number;
}

/** The driver's current trip. */
export class Travel extends ObservableRecord {
  private _route?: Route;
  private _state?: TravelState;
  private _userId?: number;
  // No flow sets it; kept so readers find it absent rather than missing from the type.
  private _idExt?: number;

  readonly #routeReaders = new WaitingReaders<Route>();
  readonly #stateReaders = new WaitingReaders<TravelState>();

  constructor(data?: TravelData) {
    super();
    const route = data?.route;
    if (route instanceof Route) this._route = route;
    else if (isDataObject(route)) this._route = new Route(route);
    const state = data?.state;
    if (state instanceof TravelState) this._state = state;
    else if (isDataObject(state)) this._state = new TravelState(state);
    this._userId = data?.userId;
    this._idExt = data?.idExt;
  }

  /** The route at once if there is one, else when one is next set. */
  getRoute(): Promise<Route> {
    return this._route ? Promise.resolve(this._route) : this.#routeReaders.wait();
  }

  /** The state at once if there is one, else when one is next set. */
  getState(): Promise<TravelState> {
    return this._state ? Promise.resolve(this._state) : this.#stateReaders.wait();
  }

  get route(): Route | undefined {
    return this._route;
  }
  /**
   * A new route is copied into the present one so that the route object stays the same; an
   * absent route leaves the present one (and any waiting reader) as it is.
   */
  set route(value: Route | null | undefined) {
    if (value) {
      if (this._route && this._route !== value) this._route.assign(value);
      else this._route = value;
      this.#routeReaders.answer(this._route);
    }
    this.update();
  }

  get state(): TravelState | undefined {
    return this._state;
  }
  set state(value: TravelState | null | undefined) {
    this._state = value ?? undefined;
    if (this._state) this.#stateReaders.answer(this._state);
    this.update();
  }

  get userId(): number | undefined {
    return this._userId;
  }
  set userId(value: number | undefined) {
    this._userId = value;
  }

  get idExt(): number | undefined {
    return this._idExt;
  }
}
