import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-checkpoint-form',
  templateUrl: './checkpoint-form.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckpointFormPage {}
