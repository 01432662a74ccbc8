import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { routes } from './app/app.routes';
import { startFirstScreenDownloads } from './app/first-screen-preloading';
import { loadNativePlatform } from './platform/native-platform';
import {
  openStoreEarly,
  storedNothingAtStart,
} from './platform/key-value-store/key-value-store.web';

// What the boot page waits for (the stored session's database, the screen it opens) gets under
// way while the app is being set up; a failure here is retried where it is needed.
openStoreEarly();
startFirstScreenDownloads(routes, storedNothingAtStart());
// Loading the app's code and starting it run as two tasks, so a slow phone never spends one
// long stretch on both without answering the screen in between.
// On a phone its own implementations of the platform services are loaded first.
setTimeout(() =>
  loadNativePlatform()
    .then(() => bootstrapApplication(AppComponent, appConfig))
    .catch((err) => console.error(err)),
);
