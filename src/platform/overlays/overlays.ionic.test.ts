import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { IonicLoadingHandle, IonicOverlays } from './overlays.ionic';

/** A stand-in for an `ion-loading` element, with Ionic's rule that dismiss waits for present. */
class LoadingElementStub {
  presented = false;
  removed = false;
  readonly log: string[] = [];
  private releasePresent: (() => void) | null = null;
  private presenting: Promise<void> | null = null;

  /** Makes the next present() wait until `finishPresent()`. */
  holdPresent(): void {
    this.presenting = new Promise<void>((resolve) => (this.releasePresent = resolve));
  }

  finishPresent(): void {
    this.releasePresent?.();
  }

  async present(): Promise<void> {
    this.log.push('present');
    if (this.presenting) await this.presenting;
    this.presented = true;
    this.presenting = null;
  }

  async dismiss(): Promise<boolean> {
    if (this.presenting) await this.presenting;
    this.log.push('dismiss');
    const was = this.presented;
    this.presented = false;
    return was;
  }

  remove(): void {
    this.removed = true;
  }
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('IonicLoadingHandle', () => {
  it('presents and dismisses', async () => {
    const element = new LoadingElementStub();
    const handle = new IonicLoadingHandle(Promise.resolve(element));

    await handle.present();
    expect(element.presented).toBe(true);

    await handle.dismiss();
    expect(element.presented).toBe(false);
    expect(element.log).toEqual(['present', 'dismiss']);
  });

  it('dismissed before the element exists: withdraws it once created, never shows it', async () => {
    const element = new LoadingElementStub();
    const created = deferred<LoadingElementStub>();
    const handle = new IonicLoadingHandle(created.promise);

    const presenting = handle.present();
    const dismissing = handle.dismiss();
    created.resolve(element);
    await Promise.all([presenting, dismissing]);

    expect(element.log).not.toContain('present');
    expect(element.presented).toBe(false);
    expect(element.removed).toBe(true);
  });

  it('dismissed while it is being presented: dismissed after the presentation, never torn out', async () => {
    const element = new LoadingElementStub();
    element.holdPresent();
    const handle = new IonicLoadingHandle(Promise.resolve(element));

    const presenting = handle.present();
    await flush();
    const dismissing = handle.dismiss();
    await flush();
    expect(element.removed).toBe(false);
    element.finishPresent();
    await Promise.all([presenting, dismissing]);

    expect(element.log).toEqual(['present', 'dismiss']);
    expect(element.presented).toBe(false);
    expect(element.removed).toBe(false);
  });

  it('dismissed before present() was even called: present does nothing', async () => {
    const element = new LoadingElementStub();
    const handle = new IonicLoadingHandle(Promise.resolve(element));

    await handle.dismiss();
    await handle.present();

    expect(element.log).not.toContain('present');
    expect(element.presented).toBe(false);
  });

  it('dismissed while the presentation runs: dismissed right after it', async () => {
    const element = new LoadingElementStub();
    element.holdPresent();
    const handle = new IonicLoadingHandle(Promise.resolve(element));

    const presenting = handle.present();
    await flush();
    const dismissing = handle.dismiss();
    element.finishPresent();
    await Promise.all([presenting, dismissing]);

    expect(element.presented).toBe(false);
    expect(element.log[0]).toBe('present');
    expect(element.log).toContain('dismiss');
  });

  it('dismisses once however often it is asked', async () => {
    const element = new LoadingElementStub();
    const handle = new IonicLoadingHandle(Promise.resolve(element));
    await handle.present();

    await Promise.all([handle.dismiss(), handle.dismiss()]);
    await handle.dismiss();

    expect(element.log.filter((entry) => entry === 'dismiss')).toHaveLength(1);
  });

  it('reports a failed creation through present(), not dismiss()', async () => {
    const handle = new IonicLoadingHandle(Promise.reject(new Error('no overlay')));

    await expect(handle.present()).rejects.toThrow('no overlay');
    await expect(handle.dismiss()).resolves.toBeUndefined();
  });
});

describe('IonicOverlays', () => {
  const loadingController = { create: vi.fn() };
  const toastController = { create: vi.fn() };
  const alertController = { create: vi.fn() };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        IonicOverlays,
        { provide: LoadingController, useValue: loadingController },
        { provide: ToastController, useValue: toastController },
        { provide: AlertController, useValue: alertController },
      ],
    });
  });

  it('creates a loading with the message and hands back a handle at once', async () => {
    const element = new LoadingElementStub();
    loadingController.create.mockResolvedValue(element);

    const handle = TestBed.inject(IonicOverlays).createLoading('Aguarde...');
    expect(handle).toBeDefined();
    await handle.present();

    expect(loadingController.create).toHaveBeenCalledWith({ message: 'Aguarde...' });
    expect(element.presented).toBe(true);
  });

  it('dismissed before the controller answered: the overlay never shows', async () => {
    const element = new LoadingElementStub();
    const created = deferred<LoadingElementStub>();
    loadingController.create.mockReturnValue(created.promise);

    const handle = TestBed.inject(IonicOverlays).createLoading('Aguarde...');
    const presenting = handle.present();
    const dismissing = handle.dismiss();
    await flush();
    created.resolve(element);
    await Promise.all([presenting, dismissing]);

    expect(element.log).not.toContain('present');
    expect(element.removed).toBe(true);
  });

  /** A stand-in for an `ion-toast` element: dismissed when asked, or at the end of its time. */
  function toastElement() {
    let dismissed!: () => void;
    const gone = new Promise<void>((resolve) => (dismissed = resolve));
    return {
      present: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => (dismissed(), true)),
      onDidDismiss: () => gone,
      remove: vi.fn(),
      expire: () => dismissed(),
    };
  }

  it('shows a toast with the given options, placed clear of what was pressed', async () => {
    const toast = toastElement();
    toastController.create.mockResolvedValue(toast);

    await TestBed.inject(IonicOverlays).showToast({
      message: 'Enviado',
      duration: 3000,
      cssClass: 'ok',
    });

    expect(toastController.create).toHaveBeenCalledWith({
      message: 'Enviado',
      duration: 3000,
      cssClass: 'ok',
      position: 'top',
      positionAnchor: undefined,
    });
    expect(toast.present).toHaveBeenCalled();
  });

  it('a new toast replaces the one on screen; one asked for meanwhile is never shown', async () => {
    const overlays = TestBed.inject(IonicOverlays);
    const [first, second, third, fourth] = [1, 2, 3, 4].map(toastElement);
    const created = deferred<unknown>();
    toastController.create
      .mockResolvedValueOnce(first)
      .mockResolvedValueOnce(second)
      .mockReturnValueOnce(created.promise)
      .mockResolvedValueOnce(fourth);
    const options = { message: 'Falta o campo Posto', duration: 5000 };

    await overlays.showToast(options);
    await overlays.showToast(options);
    expect(first.dismiss).toHaveBeenCalledTimes(1);
    expect(second.dismiss).not.toHaveBeenCalled();

    // The third is still being created when the fourth is asked for.
    const showingThird = overlays.showToast(options);
    await flush();
    await overlays.showToast(options);
    created.resolve(third);
    await showingThird;
    expect(third.present).not.toHaveBeenCalled();
    expect(third.remove).toHaveBeenCalled();
    expect(second.dismiss).toHaveBeenCalledTimes(1);
    expect(fourth.present).toHaveBeenCalled();

    // Once the last one has run out, the next toast has nothing to replace.
    fourth.expire();
    await flush();
    const fifth = toastElement();
    toastController.create.mockResolvedValueOnce(fifth);
    await overlays.showToast(options);
    expect(fourth.dismiss).not.toHaveBeenCalled();
    expect(fifth.present).toHaveBeenCalled();
  });

  it('shows an alert whose buttons run their handlers', async () => {
    const alert = { present: vi.fn().mockResolvedValue(undefined) };
    alertController.create.mockResolvedValue(alert);
    const onYes = vi.fn();

    await TestBed.inject(IonicOverlays).showAlert({
      header: 'Sair',
      message: 'Deseja sair?',
      buttons: [{ text: 'Não' }, { text: 'Sim', handler: onYes }],
    });

    const options = alertController.create.mock.calls[0][0] as {
      header: string;
      message: string;
      backdropDismiss: boolean;
      buttons: { text: string; handler?: () => unknown }[];
    };
    expect(options).toMatchObject({ header: 'Sair', backdropDismiss: false });
    expect(options.message).toBe('Deseja sair?');
    expect(options.buttons.map((button) => button.text)).toEqual(['Não', 'Sim']);
    expect(options.buttons[0].handler).toBeUndefined();
    // The handler's result is not passed on: returning false would keep Ionic's alert open.
    expect(options.buttons[1].handler?.()).toBeUndefined();
    expect(onYes).toHaveBeenCalled();
    expect(alert.present).toHaveBeenCalled();
  });
});
