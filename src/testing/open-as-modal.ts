import { ApplicationRef, EnvironmentInjector, Injector, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';

/**
 * Opens `component` as Ionic's modal controller does: through Ionic's own framework delegate,
 * which hands the page its `ion-modal` element as `modal` and assigns `props` onto it.
 */
export async function openAsModal(
  component: Type<unknown>,
  props: Record<string, unknown>,
  providers: Provider[],
): Promise<HTMLElement> {
  TestBed.configureTestingModule({
    providers: [...providers, { provide: ConfigToken, useValue: {} }, AngularDelegate],
  });
  const container = document.createElement('ion-modal');
  document.body.append(container);
  const delegate = TestBed.inject(AngularDelegate).create(
    TestBed.inject(EnvironmentInjector),
    TestBed.inject(Injector),
    'modal',
  );
  const host = (await delegate.attachViewToDom(container, component, props)) as HTMLElement;
  TestBed.inject(ApplicationRef).tick();
  return host;
}
