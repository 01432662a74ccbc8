import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp, informationCircleOutline, locate, map } from 'ionicons/icons';
import { Duration } from 'luxon';
import { Subscription } from 'rxjs';
import { OutboxIndicatorComponent } from '../../../components/outbox-indicator/outbox-indicator.component';

import { durationFormat } from '../../../formats/duration-format';
import { kilometerFormat } from '../../../formats/kilometer-format';
import type { Macro } from '../../../models/macro';
import { macroDescription } from '../../../models/macros';
import type { Route } from '../../../models/route';
import { checkpointStatusIcon, deliveryStatusIcon } from '../../../models/status-icons';
import type { Travel } from '../../../models/travel';
import type { TravelState } from '../../../models/travel-state';
import type { Waypoint } from '../../../models/waypoint';
import {
  WAYPOINT_TYPE,
  WAYPOINT_TYPE_ICON,
  WaypointType,
  waypointTypeLabel,
} from '../../../models/waypoint-type';
import { AppPlatform } from '../../../platform/app-platform/app-platform';
import type { LocationRecord } from '../../../platform/background-location/background-location';
import type {
  GeoPoint,
  HereCircle,
  HereGroup,
  HereMap,
  HereMarker,
  HereMapObject,
  HerePolyline,
} from '../../../platform/map-scripts/here-api';
import {
  ScreenOrientationService,
  isLandscape,
} from '../../../platform/screen-orientation/screen-orientation';
import { TextStore } from '../../../platform/text-store/text-store';
import { AuthService } from '../../../services/auth.service';
import { DebugConsole } from '../../../services/debug-console.service';
import { ExternalNavigator } from '../../../services/external-navigator.service';
import { CircleStyle, HereMapsProvider } from '../../../services/here-maps.provider';
import { LoadingProvider } from '../../../services/loading.provider';
import {
  BubbleContent,
  BubbleHtml,
  bubbleHtml,
  waypointBubble,
} from '../../../services/map-bubble';
import { MonitoringSolicitationProvider } from '../../../services/monitoring-solicitation.provider';
import { SessionService } from '../../../services/session.service';
import { ToastProvider } from '../../../services/toast.provider';
import { TrackingService, TrackingState } from '../../../services/tracking.service';
import { TravelService } from '../../../services/travel.service';
import { GUARD_KEY } from '../../blank/blank.page';
import { TrackedPath } from './tracked-path';
import { JornadaLineComponent } from '../../../components/jornada-bar/jornada-line.component';
import { TrackingStatusComponent } from '../../../components/tracking-status/tracking-status.component';

export const MAP_START = { zoom: 14, center: { lat: -16.460848, lng: -54.625878 } } as const;
/** Zoom while the map follows the phone. */
export const FOLLOW_ZOOM = 16;
/** Zoom of the zoom button on the phone. */
export const PHONE_ZOOM = 14;
export const TRACK_COLOR = 'green';
export const ROUTE_COLOR = 'blue';
export const CURRENT_POSITION_ICON = 'assets/imgs/currentmarker.png';
export const ACCURACY_STYLE: CircleStyle = {
  strokeColor: 'rgba(33, 33, 223, 0.6)',
  lineWidth: 20,
  fillColor: 'rgba(33, 33, 223, 0.6)',
};
export const WAITING_TEXT = 'Aguardando conexão com a internet...';
/** A route drawn straight from point to point is dashed, so it never passes for the roads. */
export const STRAIGHT_ROUTE_DASH = [10, 8];
/** Positions kept for the path while the map is not there yet; older ones are dropped. */
export const PENDING_PATH_LIMIT = 5000;
/** Attribute naming the waypoint of a bubble, so that its navigation button knows where to go. */
export const BUBBLE_WAYPOINT_ATTRIBUTE = 'data-waypoint';
export const LEGEND_SEGMENT = 'legend';

const DASHBOARD_ICON_ROOT = 'assets/icon/dashboard';
const FALLBACK_WAYPOINT_ICON = WAYPOINT_TYPE_ICON[WAYPOINT_TYPE.PASSING];

/** Collapsed (0) or expanded (1); nothing before the first switch. */
export type PanelState = 0 | 1;

export interface DashboardCell {
  heading: string;
  icon: string;
  value: string;
}

interface MapScene {
  map: HereMap;
  group: HereGroup;
  track: TrackedPath;
  marker: HereMarker;
  circle: HereCircle;
}

interface PlacedWaypoint {
  waypoint: Waypoint;
  position: GeoPoint;
}

/** Route markers put on the map per task: all of a long route's at once held a slow phone. */
export const MARKERS_PER_TASK = 4;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

function messageOf(failure: unknown): unknown {
  return failure instanceof Error ? failure.message : failure;
}

function pointOf(record: LocationRecord): GeoPoint | undefined {
  const { latitude, longitude } = record.coords ?? {};
  return Number.isFinite(latitude) && Number.isFinite(longitude)
    ? { lat: latitude, lng: longitude }
    : undefined;
}

function placed(waypoint: Waypoint): PlacedWaypoint | undefined {
  const { lat, lng } = waypoint;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat + lng)
    ? { waypoint, position: { lat, lng } }
    : undefined;
}

function typeIcon(type: number | undefined): string {
  return type !== undefined && Object.hasOwn(WAYPOINT_TYPE_ICON, type)
    ? WAYPOINT_TYPE_ICON[type as WaypointType]
    : FALLBACK_WAYPOINT_ICON;
}

/**
 * The live trip: the phone's position and accuracy, the path driven while open, the planned
 * route with its points, and the trip's dashboard. Creates the trip when the server has an
 * active monitoring request and the phone has none.
 */
@Component({
  selector: 'page-map',
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
  imports: [
    NgTemplateOutlet,
    OutboxIndicatorComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFabButton,
    IonIcon,
    JornadaLineComponent,
    TrackingStatusComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapPage implements AfterViewInit, ViewDidEnter, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionService);
  private readonly tracking = inject(TrackingService);
  private readonly travel = inject(TravelService);
  private readonly monitoring = inject(MonitoringSolicitationProvider);
  private readonly here = inject(HereMapsProvider);
  private readonly navigator = inject(ExternalNavigator);
  private readonly toast = inject(ToastProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly platform = inject(AppPlatform);
  private readonly textStore = inject(TextStore);
  private readonly orientation = inject(ScreenOrientationService);
  private readonly nav = inject(NavController);
  private readonly console = inject(DebugConsole);
  private readonly changes = inject(ChangeDetectorRef);

  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('map');

  readonly waitingText = WAITING_TEXT;
  readonly mapDrawn = signal(false);
  /**
   * How much of the page is drawn, a part per task: 0 the toolbar and the map's place, 1 the
   * toolbar's buttons and the tracking strip, 2 the zoom button and the legend, 3 the working
   * hours' line and the dashboard.
   */
  readonly drawn = signal(0);
  readonly mapZoomed = signal(false);
  /** The route line goes straight between the points: the map in use knows no roads. */
  readonly straightRoute = signal(false);
  readonly sideDashboard = signal(isLandscape(this.orientation.type()));
  readonly panelState = signal<PanelState | undefined>(undefined);
  readonly panelArrow = computed(() => {
    const state = this.panelState();
    if (state === undefined) return undefined;
    return state === 1 ? 'chevron-down' : 'chevron-up';
  });

  readonly dashboardInfo = {
    route: {
      totalDist: signal<number | undefined>(undefined),
      totalTime: signal<Duration | undefined>(undefined),
    },
    state: {
      traveledDist: signal<number | undefined>(undefined),
      traveledTime: signal<Duration | undefined>(undefined),
      lastMacro: signal<Macro | undefined>(undefined, { equal: () => false }),
    },
  };

  readonly cells = computed<DashboardCell[]>(() => {
    const { route, state } = this.dashboardInfo;
    const traveled = state.traveledDist();
    return [
      {
        heading: 'Tempo',
        icon: `${DASHBOARD_ICON_ROOT}/clock-circular-outline.png`,
        value: durationFormat(state.traveledTime()) ?? '',
      },
      {
        heading: 'Percorrido',
        icon: `${DASHBOARD_ICON_ROOT}/distance.png`,
        value: (traveled === undefined ? undefined : kilometerFormat(traveled / 1000)) ?? '',
      },
      {
        heading: 'Última Macro',
        icon: `${DASHBOARD_ICON_ROOT}/notifications-button.png`,
        value: macroDescription(state.lastMacro()?.index) ?? '',
      },
      {
        heading: 'Dist. Total',
        icon: `${DASHBOARD_ICON_ROOT}/icons8-ruler-60.png`,
        value: kilometerFormat(route.totalDist()) ?? '',
      },
      {
        heading: 'Tempo Total',
        icon: `${DASHBOARD_ICON_ROOT}/clock-on-road-travel-time-symbol.png`,
        value: durationFormat(route.totalTime()) ?? '',
      },
    ];
  });

  private scene?: MapScene;
  private readonly sceneReady: Promise<MapScene>;
  private resolveScene!: (scene: MapScene) => void;
  private closed = false;

  /** Trip stream, positions and orientation: they live as long as the screen. */
  private readonly subscriptions = new Subscription();
  private tripChanges?: Subscription;
  private stateWatch = new Subscription();
  private waypointWatch = new Subscription();

  private pendingPath: GeoPoint[] = [];
  private pendingPosition?: LocationRecord;

  /** Counts the trip's announcements; a drawing of an earlier one gives way. */
  private drawing = 0;
  private routeLine?: HerePolyline;
  private routeMarkers: HereMarker[] = [];
  private readonly bubbleWaypoints = new Map<string, Waypoint>();

  constructor() {
    addIcons({ locate, map, chevronUp, chevronDown, informationCircleOutline });
    this.sceneReady = new Promise((resolve) => (this.resolveScene = resolve));
    this.subscriptions.add(
      this.orientation.changes().subscribe((type) => this.sideDashboard.set(isLandscape(type))),
    );
  }

  ngAfterViewInit(): void {
    const element = this.mapElement()?.nativeElement;
    // The toolbar and the map's place are drawn in this task, the rest of the page a part per
    // task, the map and the trip after them: all in one were a long task on a slow phone.
    // The map comes after the lines below it, so it takes its final size.
    for (const part of [1, 2, 3]) setTimeout(() => this.drawMore(part));
    if (element) setTimeout(() => void this.open(element));
  }

  private drawMore(part: number): void {
    if (this.closed) return;
    this.drawn.set(part);
    // Now, not at the next frame: the map, made in a later task, must find the page complete.
    this.changes.detectChanges();
  }

  ionViewDidEnter(): void {
    // The map took the element's size while the page was still sliding in.
    this.scene?.map.getViewPort().resize();
  }

  /** Opening: the map into `element`, then tracking and route side by side. */
  async open(element: HTMLElement): Promise<void> {
    try {
      await this.platform.ready();
    } catch (failure) {
      this.auth.generateLog('error', 'Erro no IonViewDidLoad() do MapsPage', messageOf(failure));
      return;
    }
    if (this.closed) return;
    this.auth.generateLog('info', 'Usuário abriu tela de tracking');
    // Bubbles are drawn inside the map's element; their buttons' clicks come up to it.
    const onClick = (event: Event) => this.onMapClick(event);
    element.addEventListener('click', onClick);
    this.subscriptions.add(() => element.removeEventListener('click', onClick));
    // Without internet the map never comes; the trip and its dashboard must not wait for it.
    void this.startTracking();
    void this.startRoute();
    try {
      if (!(await this.buildMap(element))) return;
      await this.auth.shipSavedLogs();
    } catch (failure) {
      this.auth.generateLog('error', 'Erro no IonViewDidLoad() do MapsPage', messageOf(failure));
    }
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.subscriptions.unsubscribe();
    this.tripChanges?.unsubscribe();
    this.stateWatch.unsubscribe();
    this.waypointWatch.unsubscribe();
    this.scene?.map.dispose();
    this.auth.generateLog('info', 'tela de tracking irá encerrar');
    this.tracking.getState().then(
      (state) => {
        if (state.enabled) return;
        this.auth.generateLog('info', 'Guarda foi removida');
        this.textStore.removeItem(GUARD_KEY);
      },
      () => undefined,
    );
  }

  // --- controls ---

  onToggleMapZoomClicked(): void {
    const scene = this.scene;
    if (!scene) return;
    if (this.mapZoomed()) {
      const bounds = scene.group.getBoundingBox();
      if (bounds) scene.map.getViewModel().setLookAtData({ bounds });
      this.mapZoomed.set(false);
      return;
    }
    // A marker that never had a position stands at (0, 0), far from the phone.
    if (scene.marker.getVisibility()) scene.map.setCenter(scene.marker.getGeometry());
    scene.map.setZoom(PHONE_ZOOM);
    this.mapZoomed.set(true);
  }

  togglePanel(): void {
    this.panelState.set(this.panelState() === 1 ? 0 : 1);
  }

  openLegend(): void {
    void this.nav.navigateForward(LEGEND_SEGMENT);
  }

  /** Clicks inside the map: the navigation button of a waypoint's bubble. */
  private onMapClick(event: Event): void {
    const target = event.target as Element | null;
    if (!target?.closest?.('.map-bubble-navigate')) return;
    const key = target
      .closest(`[${BUBBLE_WAYPOINT_ATTRIBUTE}]`)
      ?.getAttribute(BUBBLE_WAYPOINT_ATTRIBUTE);
    const waypoint = key ? this.bubbleWaypoints.get(key) : undefined;
    const point = waypoint && placed(waypoint);
    if (point) void this.navigate(point.position.lat, point.position.lng);
  }

  /** External navigation from the phone's position to the point. */
  async navigate(lat: number, lng: number): Promise<void> {
    let position: LocationRecord;
    // The overlay is ours to close: the position request leaves it open on some failures.
    void this.loading.presentLoading();
    try {
      position = await this.tracking.getCurrentPosition();
    } catch (failure) {
      this.toast.showToast('Falha ao obter posição');
      this.auth.generateLog(
        'error',
        'Falha ao obter posição para navegação em Apps externos',
        messageOf(failure),
      );
      return;
    } finally {
      void this.loading.closeLoading();
    }
    this.navigator.openLauchNavigator(
      { lat: position.coords.latitude, lng: position.coords.longitude },
      { lat, lng },
    );
  }

  // --- map ---

  private async buildMap(element: HTMLElement): Promise<boolean> {
    const layers = await this.here.createDefaultLayers();
    if (this.closed) return false;
    // The note under the legend takes room from the map: it is drawn before the map takes its
    // size, or the map would be sized and drawn again at once.
    this.straightRoute.set(this.here.routesAreStraight());
    this.changes.detectChanges();
    const map = this.here.createMap(layers, element, MAP_START.zoom, { ...MAP_START.center });
    // What goes on the map comes in the next task: with the map's own set-up it was a long one.
    await nextTask();
    if (this.closed) {
      map.dispose();
      return false;
    }
    const group = this.here.createGroup(map, layers);
    const track = new TrackedPath(this.here, map, TRACK_COLOR);
    const marker = this.here.createMarker(group, null, CURRENT_POSITION_ICON);
    const circle = this.here.createCircle(map, null, 10, ACCURACY_STYLE, false);
    const scene: MapScene = { map, group, track, marker, circle };
    this.scene = scene;
    this.mapDrawn.set(true);
    this.auth.generateLog('info', 'Mapa configurado com sucesso');
    this.drawPending(scene);
    this.resolveScene(scene);
    return true;
  }

  // --- tracking part ---

  private async startTracking(): Promise<void> {
    let state: TrackingState | undefined;
    try {
      state = await this.tracking.getState();
      this.auth.generateLog('info', 'Estado do rastreamento', state);
    } catch (failure) {
      this.auth.generateLog('error', 'Falha ao remover logs', messageOf(failure));
    }
    if (this.closed) return;
    this.tracking
      .getCurrentPosition(false, 10, true)
      .catch((failure) =>
        this.auth.generateLog('error', 'Falha ao obter primeira posição', messageOf(failure)),
      );
    this.subscriptions.add(
      this.tracking.onLocation().subscribe((record) => this.onPosition(record)),
    );
    if (!state) return;
    try {
      if (state.enabled) {
        this.tracking.attachEventLogging();
        return;
      }
      const log = await this.tracking.getLog();
      this.auth.generateLog2(3, 'info', 'raw_info', log);
      await this.tracking.destroyLog();
      this.auth.generateLog('info', 'Logs removidos com sucesso');
    } catch (failure) {
      this.auth.generateLog('error', 'Falha ao remover logs', messageOf(failure));
    }
  }

  private onPosition(record: LocationRecord): void {
    const point = pointOf(record);
    if (!point) return;
    const scene = this.scene;
    if (!scene) {
      this.pendingPosition = record;
      if (!record.sample) {
        this.pendingPath.push(point);
        if (this.pendingPath.length > PENDING_PATH_LIMIT) this.pendingPath.shift();
      }
      return;
    }
    this.follow(scene, record, point);
    if (!record.sample) scene.track.extend(point);
  }

  private follow(scene: MapScene, record: LocationRecord, point: GeoPoint): void {
    scene.map.setCenter(point);
    scene.map.setZoom(FOLLOW_ZOOM);
    scene.marker.setGeometry(point);
    scene.circle.setCenter(point);
    const accuracy = record.coords.accuracy;
    if (Number.isFinite(accuracy) && accuracy >= 0) scene.circle.setRadius(accuracy);
  }

  /** Positions recorded before the map came. */
  private drawPending(scene: MapScene): void {
    for (const point of this.pendingPath) scene.track.extend(point);
    this.pendingPath = [];
    const record = this.pendingPosition;
    this.pendingPosition = undefined;
    const point = record && pointOf(record);
    if (record && point) this.follow(scene, record, point);
  }

  // --- route part ---

  private async startRoute(): Promise<void> {
    try {
      await this.createTravelIfNeeded();
    } catch (failure) {
      this.auth.generateLog('error', 'Error on [handleRouteListeners]', messageOf(failure));
      return;
    }
    if (this.closed) return;
    this.subscriptions.add(this.travel.getObservable().subscribe((trip) => this.onTrip(trip)));
  }

  private async createTravelIfNeeded(): Promise<void> {
    try {
      if (!(await this.monitoring.isSmActive())) return;
      if (await this.travel.hasTravel()) return;
      const session = await this.session.get();
      if (!session) throw new Error('Nenhum usuário conectado');
      const userId = session.user.id;
      const route = await this.travel.fetchRouteByUserId(userId);
      await this.travel.create(userId, route);
    } catch (failure) {
      throw new Error(`Falha ao criar viagem ${String(messageOf(failure))}`);
    }
  }

  private onTrip(trip: Travel | null): void {
    this.tripChanges?.unsubscribe();
    this.tripChanges = undefined;
    this.endWaypointWatch();
    if (!trip) {
      this.drawing++;
      this.clearDrawing();
      return;
    }
    this.tripChanges = trip.getBSubject().subscribe(() => this.onTripAnnounced(trip));
  }

  private onTripAnnounced(trip: Travel): void {
    const drawing = ++this.drawing;
    this.clearDrawing();
    trip.getState().then(
      (state) => {
        if (drawing === this.drawing && !this.closed) this.watchState(state);
      },
      () => undefined,
    );
    trip.getRoute().then(
      (route) => this.drawRoute(route, drawing),
      () => undefined,
    );
  }

  private watchState(state: TravelState): void {
    const { traveledDist, traveledTime, lastMacro } = this.dashboardInfo.state;
    this.stateWatch.unsubscribe();
    this.stateWatch = new Subscription();
    this.stateWatch.add(state.onLastMacro().subscribe((macro) => lastMacro.set(macro)));
    this.stateWatch.add(state.onTime().subscribe((time) => traveledTime.set(time)));
    this.stateWatch.add(state.onDistance().subscribe((metres) => traveledDist.set(metres)));
  }

  private async drawRoute(route: Route, drawing: number): Promise<void> {
    if (drawing !== this.drawing || this.closed) return;
    // The totals are the trip's, not the map's: they show also when the map cannot be drawn.
    this.dashboardInfo.route.totalDist.set(route.distance);
    this.dashboardInfo.route.totalTime.set(route.time);
    const scene = await this.sceneReady;
    if (drawing !== this.drawing || this.closed) return;
    this.clearRouteObjects();
    const points = route.waypoints.map(placed).filter((p) => p !== undefined);
    let path: GeoPoint[] | undefined;
    if (points.length) {
      try {
        path = await this.here.generateGeocodedLatLng(points.map((p) => p.position));
      } catch (failure) {
        this.console.error('[MapPage] rota não traçada:', failure);
        this.auth.generateLog('error', 'Falha ao traçar rota no mapa', messageOf(failure));
        return;
      }
      if (drawing !== this.drawing || this.closed) return;
    }
    // An earlier drawing may have finished while this one waited for the routed path.
    this.clearRouteObjects();
    if (path) {
      const dash = this.straightRoute() ? STRAIGHT_ROUTE_DASH : undefined;
      this.routeLine = this.here.createPolyline(scene.group, path, ROUTE_COLOR, dash);
    }
    for (const [index, point] of points.entries()) {
      if (index % MARKERS_PER_TASK === 0 && (index > 0 || this.routeLine)) {
        await nextTask();
        if (drawing !== this.drawing || this.closed) return;
      }
      this.addWaypointMarker(scene.group, point, `${drawing}-${index}`);
    }
  }

  private addWaypointMarker(group: HereGroup, point: PlacedWaypoint, key: string): void {
    const { waypoint, position } = point;
    const icon = typeIcon(waypoint.type);
    const marker = this.here.createMarker(
      group,
      position,
      icon,
      waypointTypeLabel(waypoint.type) ?? '',
    );
    this.routeMarkers.push(marker);
    this.bubbleWaypoints.set(key, waypoint);
    const show = (statusIcon: string | undefined) => {
      this.here.setIcon(marker, statusIcon ?? icon);
      this.here.setContent(marker, this.bubble(waypoint, key));
    };
    const { delivery, checkpoint } = waypoint;
    if (delivery) {
      this.waypointWatch.add(
        delivery
          .getBSubject()
          .subscribe((current) => show(deliveryStatusIcon(current.status, waypoint.type))),
      );
    } else if (checkpoint) {
      this.waypointWatch.add(
        checkpoint.getBSubject().subscribe((current) => show(checkpointStatusIcon(current.status))),
      );
    }
  }

  /** The waypoint's bubble, tagged with its key when it offers navigation. */
  private bubble(waypoint: Waypoint, key: string): BubbleContent {
    const content = waypointBubble(waypoint);
    if (!(content instanceof BubbleHtml)) return content;
    return bubbleHtml`<div class="map-bubble-waypoint" data-waypoint="${key}">${content}</div>`;
  }

  private endWaypointWatch(): void {
    this.waypointWatch.unsubscribe();
    this.waypointWatch = new Subscription();
  }

  private clearRouteObjects(): void {
    this.endWaypointWatch();
    const objects: HereMapObject[] = [...this.routeMarkers];
    if (this.routeLine) objects.push(this.routeLine);
    if (objects.length) this.scene?.group.removeObjects(objects);
    this.routeLine = undefined;
    this.routeMarkers = [];
    this.bubbleWaypoints.clear();
  }

  private clearDrawing(): void {
    this.clearRouteObjects();
    this.stateWatch.unsubscribe();
    this.stateWatch = new Subscription();
    const { route, state } = this.dashboardInfo;
    route.totalDist.set(undefined);
    route.totalTime.set(undefined);
    state.traveledDist.set(undefined);
    state.traveledTime.set(undefined);
    state.lastMacro.set(undefined);
  }
}
