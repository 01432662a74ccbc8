import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-home',
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar>
        <ion-title>Em branco</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <div id="container">
        <strong>Pronto para criar um app?</strong>
        <p>Comece com os componentes de interface do Ionic.</p>
      </div>
    </ion-content>
  `,
  styles: `
    #container {
      text-align: center;
      position: absolute;
      left: 0;
      right: 0;
      top: 50%;
      transform: translateY(-50%);
    }
  `,
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class HomePage {}
