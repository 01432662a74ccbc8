import {
  ApplicationConfig,
  inject,
  LOCALE_ID,
  isDevMode,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './ionic-providers';
import { RouteReuseStrategy } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { providePlatform } from '../platform/platform.providers';
import { FirstScreenPreloading } from './first-screen-preloading';
import { routes } from './app.routes';
import { provideAppWorker } from '../platform/app-worker/app-worker.web';
import { SideMenuController } from './side-menu';
import { FirstScreen } from '../services/first-screen.service';
import { CHAT_GUARD_PAGE } from '../services/chat-guard-page';
import { FIRST_SCREEN_SHOWN } from '../platform/first-screen-gate';

registerLocaleData(localePt);

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // The shell opens the boot page itself, whatever address the app was opened at.
    provideRouter(routes, withDisabledInitialNavigation(), withPreloading(FirstScreenPreloading)),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'md' }),
    { provide: MenuController, useExisting: SideMenuController },
    { provide: LOCALE_ID, useValue: 'pt' },
    {
      provide: CHAT_GUARD_PAGE,
      useValue: () => import('../pages/chat/chat.page').then((m) => m.ChatPage),
    },
    providePlatform(),
    {
      provide: FIRST_SCREEN_SHOWN,
      useFactory: () => {
        const firstScreen = inject(FirstScreen);
        return () => firstScreen.turn();
      },
    },
    // The app opens with no signal at all once it has been opened online; never in development
    // builds.
    provideAppWorker('app-worker.js', !isDevMode()),
  ],
};
