import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';

import { FilterLabelComponent } from '../../../components/filter-label/filter-label.component';
import { ENDPOINTS } from '../../../config/environment';
import { DateFormatPipe } from '../../../formats/date-format.pipe';
import { ApiResponse, refusalText } from '../../../models/api-response';
import { FilterItem } from '../../../models/filter-item';
import { macroDescription } from '../../../models/macros';
import {
  HistoryAnswer,
  HistoryLocation,
  HistoryMacro,
  HistoryRoute,
  TravelHistory,
  hasCoordinates,
} from '../../../models/travel-history';
import { WaypointData } from '../../../models/waypoint';
import {
  WAYPOINT_TYPE,
  WAYPOINT_TYPE_ICON,
  WaypointType,
  waypointTypeLabel,
} from '../../../models/waypoint-type';
import {
  DirectionsRenderer,
  GoogleInfoWindow,
  GoogleMap,
  GoogleMapsApi,
  GoogleMarker,
  GooglePolyline,
} from '../../../platform/map-scripts/google-maps-api';
import { AuthService } from '../../../services/auth.service';
import { DebugConsole } from '../../../services/debug-console.service';
import { GoogleMaps } from '../../../services/google-maps.service';
import { bubbleHtml } from '../../../services/map-bubble';
import {
  MonitoringSolicitationProvider,
  SmListingItem,
} from '../../../services/monitoring-solicitation.provider';
import { SessionService } from '../../../services/session.service';
import { ToastProvider } from '../../../services/toast.provider';
import {
  EMPTY_LINE_COLOR,
  POSITIONS_LINE_COLOR,
  historyMapOptions,
  positionsLineStyle,
  randomColor,
} from './history-map';

export const LOAD_FAILURE_TOAST = 'Falha ao carregar parametros desta tela: ';
export const HISTORY_FAILURE_TOAST = 'Falha ao obter histórico: ';
export const NO_MAP = 'Mapa não carregado';
const NO_SESSION = 'Nenhum usuário conectado';
const ROW_ZOOM = 16;
const COORDINATE_FORMAT = new Intl.NumberFormat('pt-BR', {
  minimumFractionDigits: 5,
  maximumFractionDigits: 5,
});
const SPEED_FORMAT = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

/** A macro as the screen lists it: its catalogue text and, when drawn, its marker. */
export interface ShownMacro extends HistoryMacro {
  text?: string;
  marker?: GoogleMarker;
}

export interface HistoryView {
  routeList: HistoryRoute[];
  macroList: ShownMacro[];
}

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : '';
}

function hasPosition(lat: number | undefined, lng: number | undefined): boolean {
  return !!lat || !!lng;
}

/** A value shown as the server sent it. */
function asReceived(value: unknown): string | undefined {
  if (typeof value === 'number' || typeof value === 'string') return String(value);
  return undefined;
}

/** A past or present trip of the driver on a Google map, with its routes and macros listed. */
@Component({
  selector: 'page-history',
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonListHeader,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonNote,
    FilterLabelComponent,
    DateFormatPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionService);
  private readonly googleMaps = inject(GoogleMaps);
  private readonly monitoring = inject(MonitoringSolicitationProvider);
  private readonly toast = inject(ToastProvider);
  private readonly console = inject(DebugConsole);

  @ViewChild('mapArea', { static: true }) mapArea?: ElementRef<HTMLElement>;
  @ViewChild(IonContent) content?: IonContent;

  /** The driver's SMs for the widget; undefined until (and unless) the listing arrives. */
  readonly smList = signal<FilterItem<SmListingItem>[] | undefined>(undefined);
  readonly filters = signal(false);
  readonly mapReady = signal(false);
  readonly userInterface = signal<HistoryView>({ routeList: [], macroList: [] });
  /** The recorded positions of the history on show, listed for reading without the map. */
  readonly positions = signal<HistoryLocation[]>([]);
  readonly positionsShown = signal(false);
  /** The routes go straight between their points: the map in use knows no roads. */
  readonly straightRoutes = signal(false);

  private maps?: GoogleMapsApi;
  private map?: GoogleMap;
  private positionsLine?: GooglePolyline;
  private directionsDisplays: DirectionsRenderer[] = [];
  /** Per route, at the route's position in the list, its waypoint markers. */
  private waypointMarkers: (GoogleMarker | undefined)[][] = [];
  private macroMarkers: GoogleMarker[] = [];
  private bubble?: GoogleInfoWindow;
  private bubbleAnchor?: GoogleMarker;
  /** Counts the drawings; directions of an earlier one are dropped when they arrive. */
  private drawing = 0;
  private destroyed = false;

  constructor() {
    addIcons({ search });
  }

  ngOnInit(): void {
    void this.open();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.drawing++;
    this.bubble?.close();
  }

  toggleFilters(): void {
    this.filters.update((shown) => !shown);
  }

  hideFilters(): void {
    this.filters.set(false);
  }

  /** ion-content follows the widget's height by itself; kept as the widget's resize hook. */
  resize(): void {
    // Nothing to measure by hand.
  }

  togglePositions(): void {
    this.positionsShown.update((shown) => !shown);
  }

  coordinateText(value: number): string {
    return COORDINATE_FORMAT.format(value);
  }

  /** Speeds are recorded in metres per second. */
  speedText(speed: number | undefined): string {
    return typeof speed === 'number' && Number.isFinite(speed)
      ? `${SPEED_FORMAT.format(speed * 3.6)} km/h`
      : '';
  }

  typeLabel(type: WaypointType | undefined): string {
    return waypointTypeLabel(type) ?? '';
  }

  distanceText(route: HistoryRoute): string {
    return route.distance ? (asReceived(route.distance) ?? 'Indisponivel') : 'Indisponivel';
  }

  timeText(route: HistoryRoute): string {
    return route.time ? (asReceived(route.time) ?? 'Indisponível') : 'Indisponível';
  }

  firstWaypoint(route: HistoryRoute): WaypointData | undefined {
    return route.waypoints?.[0] as WaypointData | undefined;
  }

  lastWaypoint(route: HistoryRoute): WaypointData | undefined {
    return route.waypoints?.at(-1) as WaypointData | undefined;
  }

  waypointsOf(route: HistoryRoute): WaypointData[] {
    return (route.waypoints ?? []) as WaypointData[];
  }

  /** An SM was picked: its history replaces what the map shows. */
  async onSM(item: unknown): Promise<void> {
    this.hideFilters();
    const sm = item as SmListingItem | undefined;
    try {
      const answer = await this.auth.postData<ApiResponse<HistoryAnswer>>(
        { smId: sm?.id },
        ENDPOINTS.GET_HISTORY_BY_SM,
        true,
        false,
      );
      if (answer?.success !== true) throw new Error(refusalText(answer));
      const history = new TravelHistory(answer.data);
      if (this.destroyed) return;
      this.setMap(history);
    } catch (failure) {
      const text = messageOf(failure);
      this.toast.showToast(HISTORY_FAILURE_TOAST + text);
      this.auth.generateLog('error', 'Falha ao obter histórico', text);
    }
  }

  /** Draws a history in place of the previous one. */
  setMap(history: TravelHistory): void {
    try {
      const map = this.requireMap();
      const drawing = ++this.drawing;
      this.clear();
      history.routeList.forEach((route, index) => void this.drawRoute(route, index, drawing));
      this.userInterface.set({ routeList: history.routeList, macroList: [] });
      if (history.macroList) {
        const macroList = history.macroList.map((macro): ShownMacro => {
          const shown: ShownMacro = { ...macro, text: macroDescription(macro.cod) };
          if (macro.lat !== 0 && macro.lng !== 0) {
            shown.marker = this.createMarker(
              macro,
              waypointTypeLabel(WAYPOINT_TYPE.MACRO),
              WAYPOINT_TYPE_ICON[WAYPOINT_TYPE.MACRO],
            );
            if (shown.marker) this.macroMarkers.push(shown.marker);
          }
          return shown;
        });
        this.userInterface.set({ routeList: history.routeList, macroList });
      }
      this.positions.set(history.locationList ?? []);
      if (history.locationList && this.positionsLine && this.maps) {
        this.positionsLine.setOptions({
          ...positionsLineStyle(this.maps),
          strokeColor: POSITIONS_LINE_COLOR,
          path: history.locationList.map(({ lat, lng }) => ({ lat, lng })),
        });
        this.positionsLine.setMap(map);
      }
      this.toast.showToast('Consulta realizada com sucesso');
    } catch (failure) {
      const text = messageOf(failure);
      this.auth.generateLog('error', '[HistoryPage]: onSearchButtonClicked', text);
      this.toast.showToast(text);
    }
  }

  /** Centres the map on a waypoint's marker of the route at `routeIndex`. */
  centerOnWaypoint(routeIndex: number, waypointIndex: number): void {
    this.centerOn(this.waypointMarkers[routeIndex]?.[waypointIndex]);
  }

  centerOnMacro(macro: ShownMacro): void {
    this.centerOn(macro.marker);
  }

  private centerOn(marker: GoogleMarker | undefined): void {
    const position = marker?.getPosition();
    if (!this.map || !position) return;
    void this.content?.scrollToTop();
    this.map.setCenter(position);
    this.map.setZoom(ROW_ZOOM);
  }

  private async open(): Promise<void> {
    let maps: GoogleMapsApi;
    try {
      maps = await this.googleMaps.fetch();
    } catch (failure) {
      this.loadFailed(failure);
      return;
    }
    if (this.destroyed) return;
    this.auth.generateLog('info', 'HistoryPage aberto');
    try {
      const session = await this.session.get();
      if (!session) throw new Error(NO_SESSION);
      void this.loadSmList(session.user.id);
      this.createMap(maps);
    } catch (failure) {
      this.loadFailed(failure);
    }
  }

  private loadFailed(failure: unknown): void {
    const text = messageOf(failure);
    this.auth.generateLog('error', 'Falha ao carregar itens no History Page', text);
    this.toast.showToast(LOAD_FAILURE_TOAST + text);
  }

  private async loadSmList(userId: number): Promise<void> {
    try {
      const list = await this.monitoring.fetchSmListing(userId);
      if (this.destroyed) return;
      this.smList.set(list.map((sm) => new FilterItem({ title: sm.route?.title, item: sm })));
    } catch {
      // Logged by the listing; the widget then offers nothing.
    }
  }

  private createMap(maps: GoogleMapsApi): void {
    const element = this.mapArea?.nativeElement;
    if (!element) throw new Error(NO_MAP);
    const map = new maps.Map(element, historyMapOptions(maps));
    this.positionsLine = new maps.Polyline({
      ...positionsLineStyle(maps),
      strokeColor: EMPTY_LINE_COLOR,
      path: [],
    });
    this.bubble = new maps.InfoWindow();
    // Its own close button closes it as well: the next tap on the marker opens it again.
    this.bubble.addListener('closeclick', () => (this.bubbleAnchor = undefined));
    map.addListener('click', () => this.closeBubble());
    this.maps = maps;
    this.map = map;
    this.straightRoutes.set(this.googleMaps.routesAreStraight());
    this.mapReady.set(true);
  }

  private requireMap(): GoogleMap {
    if (!this.map) throw new Error(NO_MAP);
    return this.map;
  }

  private clear(): void {
    this.closeBubble();
    this.positionsLine?.setMap(null);
    for (const marker of this.macroMarkers) marker.setMap(null);
    this.macroMarkers = [];
    for (const markers of this.waypointMarkers) for (const marker of markers) marker?.setMap(null);
    this.waypointMarkers = [];
    for (const display of this.directionsDisplays) display.setMap(null);
    this.directionsDisplays = [];
    this.userInterface.set({ routeList: [], macroList: [] });
    this.positions.set([]);
  }

  /** One route along Google's directions, in a colour of its own, with its waypoint markers. */
  private async drawRoute(route: HistoryRoute, index: number, drawing: number): Promise<void> {
    const color = randomColor();
    const waypoints = (route.waypoints ?? []) as WaypointData[];
    try {
      const result = await this.googleMaps.getDirectionsResult(
        waypoints.filter(hasCoordinates).map(({ lat, lng }) => ({ lat, lng })),
      );
      const maps = this.maps;
      const map = this.map;
      // A later query has cleared the map since: this route belongs to a history not shown.
      if (drawing !== this.drawing || !maps || !map) return;
      const display = new maps.DirectionsRenderer({
        suppressMarkers: true,
        preserveViewport: true,
        polylineOptions: { strokeColor: color },
      });
      display.setDirections(result);
      display.setMap(map);
      this.directionsDisplays.push(display);
      route.descriptionColor = color;
      this.waypointMarkers[index] = waypoints.map((waypoint) =>
        this.createMarker(
          waypoint,
          waypointTypeLabel(waypoint.type),
          waypoint.type === undefined ? undefined : WAYPOINT_TYPE_ICON[waypoint.type],
        ),
      );
      this.userInterface.update((view) => ({ ...view, routeList: [...view.routeList] }));
    } catch (failure) {
      this.console.error('[HistoryPage] rota não traçada', messageOf(failure));
    }
  }

  private createMarker(
    point: { lat?: number; lng?: number },
    label: string | undefined,
    icon: string | undefined,
  ): GoogleMarker | undefined {
    const { maps, map } = this;
    if (!maps || !map || !hasPosition(point.lat, point.lng)) return undefined;
    const lat = point.lat ?? 0;
    const lng = point.lng ?? 0;
    const marker = new maps.Marker({
      position: { lat, lng },
      map,
      title: label,
      icon: icon
        ? { url: icon, scaledSize: new maps.Size(52, 92), anchor: new maps.Point(12, 32) }
        : undefined,
    });
    marker.addListener('click', () => this.toggleBubble(marker, lat, lng, label));
    return marker;
  }

  private toggleBubble(marker: GoogleMarker, lat: number, lng: number, label?: string): void {
    if (!this.bubble || !this.map) return;
    if (this.bubbleAnchor === marker) return this.closeBubble();
    const type = label ? bubbleHtml`<p>Tipo: ${label}</p>` : '';
    this.bubble.setContent(
      bubbleHtml`<div class="map-bubble"><p>Latitude: ${lat}</p><p>Longitude: ${lng}</p>${type}</div>`
        .html,
    );
    this.bubble.open({ map: this.map, anchor: marker });
    this.bubbleAnchor = marker;
  }

  private closeBubble(): void {
    this.bubble?.close();
    this.bubbleAnchor = undefined;
  }
}
