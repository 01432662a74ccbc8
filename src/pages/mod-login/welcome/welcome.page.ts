import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonContent, MenuController, ViewWillEnter } from '@ionic/angular';
import { AuthService } from '../../../services/auth.service';

/** The login screen. */
@Component({
  selector: 'page-welcome',
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage implements OnInit, ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly menu = inject(MenuController);

  ionViewWillEnter(): void {
    void this.menu.enable(false, 'myMenu');
  }

  ngOnInit(): void {
    this.auth.generateLog('info', 'WelcomePage aberto');
  }
}
