import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';

import { FilterItem } from '../../models/filter-item';
import { DebugConsole } from '../../services/debug-console.service';

export const NO_TITLE = 'Não há titulo para o item';
export const NO_LIST = 'Não há lista para buscar';

/** Entries whose lower-cased title holds the lower-cased text; accents are kept as typed. */
export function searchItems<T>(items: readonly FilterItem<T>[], text: string): FilterItem<T>[] {
  const wanted = text.toLowerCase();
  const kept: FilterItem<T>[] = [];
  for (const entry of items) {
    if (typeof entry?.title !== 'string' || entry.title === '') throw new Error(NO_TITLE);
    if (entry.title.toLowerCase().includes(wanted)) kept.push(entry);
  }
  return kept;
}

/** A search field over the driver's trips; a tapped trip is handed back to the screen. */
@Component({
  selector: 'filter-label',
  templateUrl: './filter-label.component.html',
  styleUrl: './filter-label.component.scss',
  imports: [IonList, IonItem, IonInput, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FilterLabelComponent {
  private readonly console = inject(DebugConsole);

  /** Absent while the screen's list is still on its way (or never came). */
  readonly items = input<FilterItem[] | null | undefined>(undefined);
  // The screens bind these names.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onItemClicked = output<unknown>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onResize = output<void>();

  readonly description = signal('');
  readonly filteredItemList = signal<FilterItem[] | undefined>(undefined);

  /** The rows to show; undefined when there is nothing to offer at all. */
  readonly rows = computed<FilterItem[] | undefined>(() => {
    const filtered = this.filteredItemList();
    const items = this.items();
    if (!filtered?.length && !items?.length) return undefined;
    return filtered ?? items ?? undefined;
  });

  constructor() {
    addIcons({ search });
  }

  /** The field changed: search again, then let the screen re-measure. */
  onDescriptionInput(value: string | null | undefined): void {
    this.description.set(value ?? '');
    this.onDescriptionChange();
    this.onResize.emit();
  }

  onDescriptionChange(): void {
    const items = this.items();
    try {
      if (!items) throw new Error(NO_LIST);
      this.filteredItemList.set(searchItems(items, this.description()));
    } catch (failure) {
      this.console.error('[FilterLabel]', failure instanceof Error ? failure.message : failure);
    }
  }

  onListItemClicked(item: unknown): void {
    this.onItemClicked.emit(item);
  }
}
