import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/**
 * Stands, as a modal, under the support chat's widget while it is open: a back press closes
 * this page instead of acting on the app's pages, and its closing closes the chat.
 */
@Component({
  selector: 'page-chat',
  templateUrl: './chat.page.html',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatPage {}
