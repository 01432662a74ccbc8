import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { AuthService } from '../../../services/auth.service';

@Component({
  selector: 'page-map',
  templateUrl: './map.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapPage implements OnInit {
  private readonly auth = inject(AuthService);

  ngOnInit(): void {
    this.auth.generateLog('info', 'Usuário abriu tela de tracking');
  }
}
