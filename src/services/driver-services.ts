import { Injectable, InjectionToken, Injector, inject, signal } from '@angular/core';
import type { SessionService } from './session.service';
import type { TrackingService } from './tracking.service';
import type { TravelService } from './travel.service';

/** The services of the driver's session, his tracking and his trip. */
export interface DriverServices {
  session: SessionService;
  tracking: TrackingService;
  travel: TravelService;
}

/** Loads the code of the driver's services, which the first download leaves out. */
export const DRIVER_SERVICES_CODE = new InjectionToken<
  () => Promise<typeof import('./driver-services.bundle')>
>('DRIVER_SERVICES_CODE', {
  providedIn: 'root',
  factory: () => () => import('./driver-services.bundle'),
});

/** Told when their code could not be downloaded. */
export const DRIVER_SERVICES_UNAVAILABLE =
  'Não foi possível carregar o aplicativo. Verifique a conexão e tente novamente.';

/**
 * The session, tracking and trip services, downloaded apart from the first screen: with what
 * they import they are a fifth of the app's own start-up code, and the login screen needs them
 * only once the driver presses "Acessar".
 */
@Injectable({ providedIn: 'root' })
export class DriverServicesLoader {
  private readonly injector = inject(Injector);
  private readonly code = inject(DRIVER_SERVICES_CODE);
  private loading: Promise<DriverServices> | null = null;
  private readonly answered = signal<DriverServices | null>(null);
  /** The services once a download has come, whoever asked for it; null until then. */
  readonly loaded = this.answered.asReadonly();

  /**
   * The services, once the stored session has been read (so that a login never races it). A
   * failed download is tried again at the next call.
   */
  get(): Promise<DriverServices> {
    this.loading ??= this.code().then(
      async ({ SessionService, TrackingService, TravelService }) => {
        const services = {
          session: this.injector.get(SessionService),
          tracking: this.injector.get(TrackingService),
          travel: this.injector.get(TravelService),
        };
        await services.session.get();
        this.answered.set(services);
        return services;
      },
      () => {
        this.loading = null;
        throw new Error(DRIVER_SERVICES_UNAVAILABLE);
      },
    );
    return this.loading;
  }
}
