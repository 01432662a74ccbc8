import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../platform/overlays/modals';

export interface SearchListEntry {
  id: unknown;
  description?: string | null;
}

/** Entries whose lower-cased description holds the lower-cased text, in list order. */
export function filterEntries(list: readonly SearchListEntry[], text: string): SearchListEntry[] {
  const wanted = text.toLowerCase();
  return list.filter((entry) => (entry.description ?? '').toLowerCase().includes(wanted));
}

/** A pick list opened as a dialog; it closes with the id of the entry picked. */
@Component({
  selector: 'search-list',
  templateUrl: './search-list.component.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonContent,
    IonList,
    IonRadioGroup,
    IonItem,
    IonRadio,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchListComponent implements OnInit {
  private readonly modals = inject(Modals);

  /** Set by the opener (`componentProps`). */
  @Input() list: SearchListEntry[] = [];
  readonly filteredList = signal<SearchListEntry[]>([]);
  readonly input = signal('');

  ngOnInit(): void {
    this.filteredList.set([...(this.list ?? [])]);
  }

  onInputChange(value: string | null | undefined): void {
    this.input.set(value ?? '');
    this.filteredList.set(filterEntries(this.list ?? [], this.input()));
  }

  /** The radio group names the picked row by its place in the list shown. */
  onPicked(index: unknown): void {
    const entry = typeof index === 'number' ? this.filteredList()[index] : undefined;
    if (entry) this.onItemClick(entry);
  }

  onItemClick(entry: SearchListEntry): void {
    void this.modals.dismiss(entry.id);
  }
}
