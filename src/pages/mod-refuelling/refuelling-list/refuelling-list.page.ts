import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, search } from 'ionicons/icons';
import { DateTime } from 'luxon';

import {
  DateInterval,
  DateLabelComponent,
} from '../../../components/date-label/date-label.component';
import { FilterLabelComponent } from '../../../components/filter-label/filter-label.component';
import { ENDPOINTS } from '../../../config/environment';
import { DateFormatPipe } from '../../../formats/date-format.pipe';
import { UnitFormatPipe } from '../../../formats/unit-format.pipe';
import { ApiResponse, refusalText } from '../../../models/api-response';
import { FilterItem } from '../../../models/filter-item';
import { AuthService } from '../../../services/auth.service';
import { DebugConsole } from '../../../services/debug-console.service';
import {
  MonitoringSolicitationProvider,
  SmListingItem,
} from '../../../services/monitoring-solicitation.provider';
import { SessionService } from '../../../services/session.service';
import { ToastProvider } from '../../../services/toast.provider';
import { TravelService } from '../../../services/travel.service';
import { RefuellingCompletion } from '../refuelling-form/refuelling-completion';
import { AveragesQuery, FuelAverages, fetchTypeLine, readAverages } from './fuel-averages';

export const REFUELLING_FORM_SEGMENT = 'refuelling-form';
export type FilterMode = 'sm' | 'date';

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : '';
}

/** The fuel averages the server computes, by trip or by date interval. */
@Component({
  selector: 'page-refuelling-list',
  templateUrl: './refuelling-list.page.html',
  styleUrl: './refuelling-list.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonCardContent,
    IonList,
    IonListHeader,
    IonItem,
    IonNote,
    FilterLabelComponent,
    DateLabelComponent,
    DateFormatPipe,
    UnitFormatPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RefuellingListPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionService);
  private readonly travel = inject(TravelService);
  private readonly monitoring = inject(MonitoringSolicitationProvider);
  private readonly toast = inject(ToastProvider);
  private readonly nav = inject(NavController);
  private readonly completion = inject(RefuellingCompletion);
  private readonly console = inject(DebugConsole);

  readonly fetchTypeLine = fetchTypeLine;
  /** The driver's trips for the filter; undefined until (and unless) the listing arrives. */
  readonly smList = signal<FilterItem<SmListingItem>[] | undefined>(undefined);
  /** The latest query's result; undefined while it runs and when it found nothing. */
  readonly averages = signal<FuelAverages | undefined>(undefined);
  readonly filters = signal(false);
  readonly mode = signal<FilterMode | undefined>(undefined);
  private latestQuery = 0;

  constructor() {
    addIcons({ search, add });
  }

  ngOnInit(): void {
    this.auth.generateLog('info', 'RefuellingListPage aberto');
    void this.loadSmList();
    void this.queryCurrentTrip();
  }

  toggleFilters(): void {
    this.filters.update((shown) => !shown);
    this.resize();
  }

  hideFilters(): void {
    this.filters.set(false);
    this.resize();
  }

  setMode(mode: FilterMode): void {
    this.mode.set(mode);
    this.resize();
  }

  /** ion-content follows its content's size by itself; kept as the widgets' resize hook. */
  resize(): void {
    // Nothing to measure by hand.
  }

  async onTripPicked(item: unknown): Promise<void> {
    const trip = item as SmListingItem | undefined;
    this.hideFilters();
    const userId = await this.userId();
    if (userId === undefined || typeof trip?.id !== 'number') return;
    await this.fetchAverages({ type: 'sm', userId, smId: trip.id }, true);
  }

  async onDate({ initialDate, finalDate }: DateInterval): Promise<void> {
    this.hideFilters();
    const userId = await this.userId();
    if (userId === undefined) return;
    await this.fetchAverages(
      {
        type: 'date',
        userId,
        initialDate: initialDate.toISOString(),
        finalDate: finalDate.toISOString(),
      },
      true,
    );
  }

  /** Opens the form; after a declaration the averages of the last seven days are shown. */
  addRefuelling(): void {
    this.completion.offer(() => void this.queryLastWeek());
    void this.nav
      .navigateForward(REFUELLING_FORM_SEGMENT)
      .catch((failure) =>
        this.console.error('[RefuellingListPage] formulário não aberto', failure),
      );
  }

  async queryLastWeek(): Promise<void> {
    const userId = await this.userId();
    if (userId === undefined) return;
    const now = DateTime.now();
    await this.fetchAverages(
      {
        type: 'date',
        userId,
        initialDate: now.minus({ days: 7 }).toJSDate().toISOString(),
        finalDate: now.toJSDate().toISOString(),
      },
      false,
    );
  }

  /** Runs one query; only the latest one started decides what the screen shows. */
  async fetchAverages(body: AveragesQuery, announce: boolean): Promise<FuelAverages | undefined> {
    const query = ++this.latestQuery;
    this.averages.set(undefined);
    try {
      const answer = await this.auth.postData<ApiResponse<{ medias?: unknown }>>(
        body,
        ENDPOINTS.CONSUMPMITION,
        true,
        false,
      );
      if (answer?.success !== true) throw new Error(refusalText(answer));
      const averages = readAverages(answer.data?.medias);
      if (query === this.latestQuery) this.averages.set(averages);
      if (announce)
        this.toast.showToast(averages ? 'Consultado com sucesso' : 'Médias não encontradas');
      return averages;
    } catch (failure) {
      const text = messageOf(failure);
      this.toast.showToast(`Falha ao consultar médias: ${text}`);
      this.auth.generateLog('error', 'Falha ao consultar médias', text);
      return undefined;
    }
  }

  private async loadSmList(): Promise<void> {
    try {
      const userId = await this.userId();
      if (userId === undefined) return;
      const list = await this.monitoring.fetchSmListing(userId);
      this.smList.set(list.map((trip) => new FilterItem({ title: trip.route?.title, item: trip })));
    } catch {
      // Logged by the listing; the filter then offers nothing.
    }
  }

  /** The current trip's averages, when the trip knows its monitoring request. */
  private async queryCurrentTrip(): Promise<void> {
    const trip = await this.travel.get();
    const smId = trip?.idExt;
    if (typeof smId !== 'number') return;
    const userId = await this.userId();
    if (userId === undefined) return;
    await this.fetchAverages({ type: 'sm', userId, smId }, false);
  }

  private async userId(): Promise<number | undefined> {
    return (await this.session.get())?.user.id;
  }
}
