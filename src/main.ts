import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { routes } from './app/app.routes';
import { startFirstScreenDownloads } from './app/first-screen-preloading';

startFirstScreenDownloads(routes);
// Loading the app's code and starting it run as two tasks, so a slow phone never spends one
// long stretch on both without answering the screen in between.
setTimeout(() => bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err)));
