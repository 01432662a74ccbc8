import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  ViewChild,
  ViewEncapsulation,
  inject,
  signal,
} from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../../platform/overlays/modals';
import { addIcons } from 'ionicons';
import { arrowBack, camera, send, trash } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { ImageCarousel } from '../../../components/image-carousel';
import { ImageSlidesComponent } from '../../../components/image-slides/image-slides.component';
import { ENDPOINTS } from '../../../config/environment';
import { ApiResponse } from '../../../models/api-response';
import { Delivery } from '../../../models/delivery';
import { DELIVERY_STATUS } from '../../../models/delivery-status';
import { ReceiptImage } from '../../../models/receipt-image';
import { RECEIPT_STATUS } from '../../../models/receipt-status';
import { DeviceInfoService } from '../../../platform/device-info/device-info';
import { Overlays } from '../../../platform/overlays/overlays';
import { AuthService } from '../../../services/auth.service';
import { PictureProvider } from '../../../services/picture.provider';
import { SessionService } from '../../../services/session.service';
import { ToastProvider } from '../../../services/toast.provider';
import { TrackingService } from '../../../services/tracking.service';
import { TravelService } from '../../../services/travel.service';

/** The photos of one delivery as the server takes them. */
export interface ReceiptRequest {
  images: string[];
  usuario_id: number;
  device_id: string;
  hora: string;
  latitude: number | null;
  longitude: number | null;
  id: number;
}

/** The slice of the `ion-modal` element this screen uses. */
interface ModalElement {
  canDismiss?: boolean | ((data?: unknown, role?: string) => Promise<boolean>);
}

export const RECEIPT_BADGES: Partial<Record<number, string>> = {
  [RECEIPT_STATUS.SENDED]: 'assets/receipt/correct-symbol.png',
  [RECEIPT_STATUS.REJECTED]: 'assets/receipt/close-browser.png',
};

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : '';
}

/** Photographs the signed receipts of one delivery and sends the new ones in one request. */
@Component({
  selector: 'receipt-form',
  templateUrl: './receipt-image.page.html',
  styleUrl: './receipt-image.page.scss',
  // Also styles the modal around it (class "modal-backdrop-fix"), which lives outside the page.
  encapsulation: ViewEncapsulation.None,
  imports: [
    AsyncPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    ImageSlidesComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReceiptImagePage extends ImageCarousel implements AfterViewInit {
  private readonly auth = inject(AuthService);
  private readonly pictures = inject(PictureProvider);
  private readonly session = inject(SessionService);
  private readonly tracking = inject(TrackingService);
  private readonly travel = inject(TravelService);
  private readonly deviceInfo = inject(DeviceInfoService);
  private readonly toast = inject(ToastProvider);
  private readonly overlays = inject(Overlays);
  private readonly modals = inject(Modals);
  private readonly modalElement = inject(IonModalToken, { optional: true }) as ModalElement | null;
  private readonly destroyRef = inject(DestroyRef);

  /** The delivery worked on; its photos are the screen's photos. */
  @Input() delivery?: Delivery;
  @ViewChild(ImageSlidesComponent) slideView?: ImageSlidesComponent;

  readonly WAIT_SEND = RECEIPT_STATUS.WAIT_SEND;
  readonly badges = RECEIPT_BADGES;
  readonly sendDisabled = signal(true);
  readonly cameraDisabled = signal(false);
  /** Photos were added here since the screen opened or since the last successful send. */
  private added = false;
  private sending = false;
  private leaving?: Promise<boolean>;
  private watching?: Subscription;

  constructor() {
    super();
    addIcons({ 'arrow-back': arrowBack, camera, send, trash });
  }

  ngAfterViewInit(): void {
    try {
      if (this.slideView) this.init(this.slideView);
      this.auth.generateLog('info', 'ReceiptImagePage aberto');
      this.watch(this.delivery);
      // The back button, the backdrop and the phone's back key all end up here.
      if (this.modalElement) this.modalElement.canDismiss = () => this.canLeave();
      this.auth.generateLog('info', 'ReceiptImagePage preparado');
    } catch (failure) {
      this.auth.generateLog('error', 'Falha ao carregar tela receipt form', messageOf(failure));
    }
  }

  private watch(delivery: Delivery | undefined): void {
    if (!delivery) throw new Error('Entrega não informada');
    this.watching?.unsubscribe();
    this.watching = delivery.getBSubject().subscribe((current) => {
      const receipts = current.receipts;
      this.sendDisabled.set(
        !(receipts.length > 0 && receipts.some((r) => r.status === RECEIPT_STATUS.WAIT_SEND)),
      );
      this.cameraDisabled.set(current.status === DELIVERY_STATUS.DELIVERED_CONFIRMED);
    });
    this.destroyRef.onDestroy(() => this.watching?.unsubscribe());
  }

  close(): void {
    void this.modals.dismiss().catch(() => false);
  }

  /** Leaving with photos taken here and not sent asks first. */
  canLeave(): Promise<boolean> {
    const unsent = this.delivery?.receipts.some((r) => r.status === RECEIPT_STATUS.WAIT_SEND);
    if (!this.added || !unsent) return Promise.resolve(true);
    this.leaving ??= new Promise<boolean>((resolve) => {
      this.overlays
        .showAlert({
          header: 'Sair desta tela?',
          message: 'Há ainda fotos a serem enviadas, deseja sair da tela?',
          buttons: [
            { text: 'Sim', handler: () => resolve(true) },
            { text: 'Não', handler: () => resolve(false) },
          ],
        })
        // A question that cannot be shown must not keep the driver on the screen; the photos
        // stay in the trip either way.
        .catch(() => resolve(true));
    }).finally(() => (this.leaving = undefined));
    return this.leaving;
  }

  async addPhoto(): Promise<void> {
    const delivery = this.delivery;
    if (!delivery || delivery.status === DELIVERY_STATUS.DELIVERED_CONFIRMED) return;
    let photo: string | undefined;
    try {
      photo = await this.pictures.getPicture();
    } catch (failure) {
      this.toast.showToast('Falha ao tirar foto');
      this.auth.generateLog('error', 'Falha ao tirar foto em receipt-form', messageOf(failure));
      return;
    }
    if (!photo) return;
    delivery.addReceipt(new ReceiptImage({ base64: photo }));
    this.added = true;
    this.travel.save();
    this.onAdd(delivery.receipts.length);
  }

  removePhoto(): void {
    const delivery = this.delivery;
    if (!delivery) return;
    const index = this.getSlideIndex();
    if (delivery.receipts[index]?.status !== RECEIPT_STATUS.WAIT_SEND) return;
    this.onRemove(delivery.receipts.length);
    delivery.removeReceipt(index);
    // Saved at once: a photo the driver threw away must not come back with a restart.
    this.travel.save();
  }

  /** Sends every unsent photo in one request. A press while a send runs is ignored. */
  async send(): Promise<void> {
    const delivery = this.delivery;
    if (!delivery || this.sending) return;
    this.sending = true;
    try {
      await this.sendPending(delivery);
    } finally {
      this.sending = false;
    }
  }

  private async sendPending(delivery: Delivery): Promise<void> {
    const pending = delivery.receipts.filter(
      (r) => r.status === RECEIPT_STATUS.WAIT_SEND && typeof r.base64 === 'string',
    );
    if (!pending.length) {
      this.toast.showToast('Não há imagens novas a serem enviadas');
      return;
    }
    let latitude: number | null = null;
    let longitude: number | null = null;
    try {
      const position = await this.tracking.getCurrentPosition(true);
      latitude = position?.coords?.latitude ?? null;
      longitude = position?.coords?.longitude ?? null;
    } catch {
      // Sent without a position; the tracking service has logged why.
    }
    let answer: ApiResponse | undefined;
    try {
      const session = await this.session.get();
      if (!session) throw new Error('Sessão não encontrada');
      if (typeof delivery.idExt !== 'number') throw new Error('Entrega sem identificação');
      const { uuid } = await this.deviceInfo.getInfo();
      const request: ReceiptRequest = {
        images: pending.map((r) => r.base64!),
        usuario_id: session.user.id,
        device_id: uuid,
        hora: new Date().toISOString(),
        latitude,
        longitude,
        id: delivery.idExt,
      };
      // A copy kept from a failed send of these photos is replaced by this send, not sent beside it.
      const replaces = (kept: unknown) => {
        const earlier = kept as Partial<ReceiptRequest> | null;
        return (
          earlier?.id === request.id &&
          earlier.usuario_id === request.usuario_id &&
          Array.isArray(earlier.images) &&
          earlier.images.every((image) => request.images.includes(image))
        );
      };
      answer = await this.auth.postData<ApiResponse>(
        request,
        ENDPOINTS.RECEIPT,
        true,
        true,
        replaces,
      );
    } catch (failure) {
      this.auth.generateLog('error', 'Falha ao enviar canhoto', messageOf(failure));
      this.toast.showToast('Falha ao enviar canhoto');
      return;
    }
    if (!answer?.success) {
      // A refusal leaves the photos unsent, so the driver can send them again.
      this.auth.generateLog('error', 'Falha ao enviar canhoto', answer ?? null);
      this.toast.showToast('Falha ao enviar canhoto');
      return;
    }
    delivery.approveReceipts(pending);
    this.travel.save();
    this.added = false;
    this.auth.postLog(
      { cod: 1, event: 'info', context: 'Upload de imagem enviada', message: answer },
      ENDPOINTS.LOG,
    );
    this.toast.showToast('Imagens enviadas com sucesso');
  }
}
