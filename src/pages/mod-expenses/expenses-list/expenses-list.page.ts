import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, search } from 'ionicons/icons';

import { FilterLabelComponent } from '../../../components/filter-label/filter-label.component';
import { DateFormatPipe } from '../../../formats/date-format.pipe';
import { reaisFromCents } from '../../../formats/money-format';
import { Expense, totalCost } from '../../../models/expense';
import { FilterItem } from '../../../models/filter-item';
import { AuthService } from '../../../services/auth.service';
import { DebugConsole } from '../../../services/debug-console.service';
import { ExpenseProvider } from '../../../services/expense.provider';
import {
  MonitoringSolicitationProvider,
  SmListingItem,
} from '../../../services/monitoring-solicitation.provider';
import { SessionService } from '../../../services/session.service';
import { ToastProvider } from '../../../services/toast.provider';
import { TravelService } from '../../../services/travel.service';

export const EXPENSES_REGISTER_SEGMENT = 'expenses-register';
export const CURRENT_TRIP = 'Viagem Atual';
export const EARLIER_TRIP = 'Viagem Anterior';
export type ExpenseFilterMode = 'sm' | 'current';

/** The trip a listing belongs to, with the route's ends to show. */
export interface ListingTrip {
  id?: number;
  route?: { id?: number; origin?: string; destination?: string; distance?: number };
  [field: string]: unknown;
}

export interface ExpenseListing {
  expenses: Expense[];
  /** In centavos. */
  cost: number;
  selectedSm: ListingTrip;
}

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : '';
}

/** The expenses of the current trip (declared on this phone) or of an earlier one (the server's). */
@Component({
  selector: 'page-expenses-list',
  templateUrl: './expenses-list.page.html',
  styleUrl: './expenses-list.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonNote,
    FilterLabelComponent,
    DateFormatPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExpensesListPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly expense = inject(ExpenseProvider);
  private readonly session = inject(SessionService);
  private readonly travel = inject(TravelService);
  private readonly monitoring = inject(MonitoringSolicitationProvider);
  private readonly toast = inject(ToastProvider);
  private readonly nav = inject(NavController);
  private readonly console = inject(DebugConsole);

  readonly reais = reaisFromCents;
  readonly heading = signal(CURRENT_TRIP);
  /** Undefined while the listing is prepared, and when it could not be. */
  readonly listing = signal<ExpenseListing | undefined>(undefined);
  readonly smList = signal<FilterItem<SmListingItem>[] | undefined>(undefined);
  readonly filters = signal(false);
  readonly mode = signal<ExpenseFilterMode | undefined>(undefined);
  private latestListing = 0;

  constructor() {
    addIcons({ search, add });
  }

  ngOnInit(): void {
    this.auth.generateLog('info', 'ExpensesListPage aberto');
  }

  /** Every time the screen becomes the active one, also when coming back from the form. */
  ionViewWillEnter(): void {
    void this.showCurrentTrip();
    void this.loadSmList();
  }

  toggleFilters(): void {
    this.filters.update((shown) => !shown);
  }

  hideFilters(): void {
    this.filters.set(false);
  }

  setMode(mode: ExpenseFilterMode): void {
    this.mode.set(mode);
    if (mode !== 'current') return;
    this.hideFilters();
    void this.showCurrentTrip();
  }

  addExpense(): void {
    void this.nav
      .navigateForward(EXPENSES_REGISTER_SEGMENT)
      .catch((failure) => this.console.error('[ExpensesListPage] formulário não aberto', failure));
  }

  /** The expenses kept on this phone, under the current trip. */
  async showCurrentTrip(): Promise<void> {
    const request = this.startListing(CURRENT_TRIP);
    try {
      const [expenses, trip] = await Promise.all([this.expense.get(), this.travel.get()]);
      const route = trip?.route;
      if (!route || request !== this.latestListing) return;
      const first = route.waypoints[0];
      const last = route.waypoints.at(-1);
      this.listing.set({
        expenses,
        cost: totalCost(expenses),
        selectedSm: {
          id: route.idExt,
          route: {
            id: route.idExt,
            origin: first?.description,
            destination: last?.description,
            distance: route.distance,
          },
        },
      });
    } catch (failure) {
      this.console.error('[ExpensesListPage] despesas da viagem atual', failure);
    }
  }

  /** The server's expenses of an earlier trip picked in the filter. */
  async onTripPicked(item: unknown): Promise<void> {
    this.hideFilters();
    const trip = item as SmListingItem | undefined;
    const request = this.startListing(EARLIER_TRIP);
    if (typeof trip?.id !== 'number') return;
    try {
      const expenses = await this.expense.fetch(trip.id);
      if (request !== this.latestListing) return;
      this.listing.set({ expenses, cost: totalCost(expenses), selectedSm: trip as ListingTrip });
    } catch (failure) {
      this.toast.showToast(`Falha ao obter despsesas: ${messageOf(failure)}`);
    }
  }

  /** A new listing replaces the shown one; an answer to an older request is dropped. */
  private startListing(heading: string): number {
    this.heading.set(heading);
    this.listing.set(undefined);
    return ++this.latestListing;
  }

  private async loadSmList(): Promise<void> {
    try {
      const session = await this.session.get();
      if (!session) return;
      const list = await this.monitoring.fetchSmListing(session.user.id);
      this.smList.set(list.map((trip) => new FilterItem({ title: trip.route?.title, item: trip })));
    } catch {
      // Logged by the listing; the filter then offers nothing.
    }
  }
}
