import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';

import { ImageCarousel } from '../../../components/image-carousel';
import { ImageSlidesComponent } from '../../../components/image-slides/image-slides.component';
import { ENDPOINTS } from '../../../config/environment';
import { ApiResponse, refusalText } from '../../../models/api-response';
import { CheckpointImage } from '../../../models/checkpoint-image';
import type { Waypoint } from '../../../models/waypoint';
import { AuthService } from '../../../services/auth.service';
import { LoadingProvider } from '../../../services/loading.provider';
import { PictureProvider } from '../../../services/picture.provider';
import { SessionService } from '../../../services/session.service';
import { ToastProvider } from '../../../services/toast.provider';
import { TrackingService } from '../../../services/tracking.service';
import { TravelService } from '../../../services/travel.service';

export const CHECKPOINT_FORM_SEGMENT = 'checkpoint-form';
/** Query parameter naming the check point by its server id; the form finds it in the trip. */
export const CHECKPOINT_POINT_PARAM = 'point';

/** One confirmation as the server takes it. */
export interface CheckpointRequest {
  userId: number;
  description: string | null;
  imageList: string[];
  lat: number | null;
  lng: number | null;
  time: string;
  checkpointId: number;
}

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : '';
}

/** Confirms passage at a check point with a description and photos. */
@Component({
  selector: 'page-checkpoint-form',
  templateUrl: './checkpoint-form.page.html',
  styleUrl: './checkpoint-form.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
    ImageSlidesComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckpointFormPage extends ImageCarousel implements OnInit, AfterViewInit {
  private readonly auth = inject(AuthService);
  private readonly pictures = inject(PictureProvider);
  private readonly session = inject(SessionService);
  private readonly tracking = inject(TrackingService);
  private readonly travel = inject(TravelService);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);

  @ViewChild(ImageSlidesComponent) slideView?: ImageSlidesComponent;

  readonly waypoint = signal<Waypoint | undefined>(undefined);
  readonly description = signal<string | null>(null);
  /** Photos recorded by earlier confirmations: shown, never sent again. */
  readonly recorded = signal<string[]>([]);
  /** Photos taken on this form: the ones the confirmation carries. */
  readonly taken = signal<string[]>([]);
  private sending = false;

  constructor() {
    super();
    addIcons({ camera });
  }

  ngOnInit(): void {
    const point = Number(this.route.snapshot.queryParamMap.get(CHECKPOINT_POINT_PARAM));
    void this.travel.get().then(
      (trip) => {
        const waypoint = trip?.route?.waypoints.find((w) => w.checkpoint && w.idExt === point);
        if (!waypoint) return;
        this.waypoint.set(waypoint);
        const earlier = waypoint.checkpoint?.checkpointReceipts ?? [];
        this.recorded.set(earlier.map((image) => image.base64).filter((b) => !!b) as string[]);
      },
      () => undefined,
    );
  }

  ngAfterViewInit(): void {
    if (this.slideView) this.init(this.slideView);
  }

  photos(): string[] {
    return [...this.recorded(), ...this.taken()];
  }

  setDescription(value: string | null | undefined): void {
    this.description.set(value ?? null);
  }

  async addPhoto(): Promise<void> {
    let photo: string | undefined;
    try {
      photo = await this.pictures.getPicture();
    } catch (failure) {
      this.toast.showToast('Falha ao tirar foto');
      this.auth.generateLog('error', 'Falha ao tirar foto em CheckpointForm', messageOf(failure));
      return;
    }
    if (!photo) return;
    this.taken.update((list) => [...list, photo]);
    this.onAdd(this.photos().length);
  }

  /** Sends the confirmation. A press while a send runs is ignored: one tap, one report. */
  async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    void this.loading.presentLoading();
    let sent = false;
    try {
      sent = await this.sendConfirmation();
    } finally {
      // Once sent, the form is closing: a tap meanwhile must neither send nor pop again.
      this.sending = sent;
    }
  }

  /** True when the confirmation was delivered and the form closes. */
  private async sendConfirmation(): Promise<boolean> {
    let lat: number | null = null;
    let lng: number | null = null;
    try {
      const position = await this.tracking.getCurrentPosition();
      lat = position?.coords?.latitude ?? null;
      lng = position?.coords?.longitude ?? null;
    } catch {
      // Sent without a position.
    }
    let answer: ApiResponse;
    const imageList = [...this.taken()];
    try {
      const waypoint = this.waypoint();
      const checkpoint = waypoint?.checkpoint;
      if (!checkpoint || typeof waypoint.idRefExt !== 'number') {
        throw new Error('Ponto de confirmação não encontrado');
      }
      const session = await this.session.get();
      if (!session) throw new Error('Sessão não encontrada');
      const typed = this.description();
      const request: CheckpointRequest = {
        userId: session.user.id,
        description: typed && typed.trim() ? typed : null,
        imageList,
        lat,
        lng,
        time: new Date().toISOString(),
        checkpointId: waypoint.idRefExt,
      };
      // A copy kept from a failed send of this confirmation is replaced by this one.
      const replaces = (kept: unknown) => {
        const earlier = kept as Partial<CheckpointRequest> | null;
        return (
          earlier?.checkpointId === request.checkpointId &&
          earlier.userId === request.userId &&
          Array.isArray(earlier.imageList) &&
          earlier.imageList.every((image) => request.imageList.includes(image))
        );
      };
      answer = await this.auth.postData<ApiResponse>(
        request,
        ENDPOINTS.CHECKPOINT_REGISTER,
        true,
        true,
        replaces,
      );
      if (!answer?.success) throw new Error(refusalText(answer));
      checkpoint.addCheckpointReceipt(
        ...imageList.map((base64) => new CheckpointImage({ base64, lat, lng, sended: true })),
      );
      this.travel.save();
    } catch (failure) {
      void this.loading.closeLoading();
      const text = messageOf(failure);
      this.toast.showToast(`Falha ao enviar confirmação ${text}`);
      this.auth.generateLog('error', 'Falha ao enviar ponto de checagem', text);
      return false;
    }
    void this.nav.pop().catch(() => false);
    void this.loading.closeLoading();
    this.toast.showToast('Sucesso ao enviar o ponto de checagem');
    this.auth.generateLog('info', 'Sucesso ao enviar o ponto de checagem', answer.message);
    return true;
  }
}
