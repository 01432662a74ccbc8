import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { MaskitoDirective } from '@maskito/angular';
import { MaskitoElementPredicate } from '@maskito/core';

import { CameraImageComponent } from '../../../components/camera-image/camera-image.component';
import { ENDPOINTS } from '../../../config/environment';
import { ApiResponse, refusalText } from '../../../models/api-response';
import { AuthService } from '../../../services/auth.service';
import { ToastProvider } from '../../../services/toast.provider';
import { CPF_MASK, cpfDigits } from './cpf-mask';

export interface RegisterData {
  name: string;
  /** As shown, with its mask. */
  cpf: string;
  password: string;
  confirmPassword: string;
  gender: '' | 'm' | 'f';
  imageFaceList: string[];
  imageCnhList: string[];
}

type TextField = 'name' | 'cpf' | 'password' | 'confirmPassword';

const MISSING_CONTEXT = 'Tentou se registrar com alguns parametros faltando: ';

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The first fault of the form, in the order the driver is told about them. */
export function registerFault(data: RegisterData): string | null {
  if (!data.name.trim()) return 'Falta o campo nome';
  if (!data.password) return 'Falta o campo senha';
  if (!data.gender) return 'Falta selecionar o genero';
  if (!data.cpf.trim()) return 'Falta o campo CPF';
  if (!data.imageFaceList.length) return 'Falta tirar foto do rosto';
  if (!data.imageCnhList.length) return 'Falta tirar foto da CNH';
  if (data.password !== data.confirmPassword) return 'Senhas digitadas estão diferentes';
  return null;
}

/** A new driver asks for an account; the firm's server creates it or says why not. */
@Component({
  selector: 'page-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    MaskitoDirective,
    CameraImageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastProvider);
  private readonly nav = inject(NavController);

  readonly registerData = signal<RegisterData>({
    name: '',
    cpf: '',
    password: '',
    confirmPassword: '',
    gender: '',
    imageFaceList: [],
    imageCnhList: [],
  });
  readonly cpfMask = CPF_MASK;
  readonly maskElement: MaskitoElementPredicate = (element) =>
    (element as HTMLIonInputElement).getInputElement();
  private sending = false;

  ngOnInit(): void {
    this.auth.generateLog('info', 'RegisterPage aberto');
  }

  set(field: TextField, value: string | null | undefined): void {
    this.registerData.update((data) => ({ ...data, [field]: value ?? '' }));
  }

  setGender(value: unknown): void {
    const gender = value === 'm' || value === 'f' ? value : '';
    this.registerData.update((data) => ({ ...data, gender }));
  }

  /** Each photo widget reports its whole list after every change; the last one counts. */
  setPhotos(field: 'imageFaceList' | 'imageCnhList', photos: string[]): void {
    this.registerData.update((data) => ({ ...data, [field]: [...photos] }));
  }

  async register(): Promise<void> {
    // A second tap while the request runs would ask for the account twice.
    if (this.sending) return;
    const data = this.registerData();
    const fault = registerFault(data);
    if (fault) {
      this.toast.showToast(fault);
      this.auth.postLog(
        { cod: 1, event: 'info', context: MISSING_CONTEXT + fault, message: null },
        ENDPOINTS.LOG,
      );
      return;
    }
    this.sending = true;
    try {
      const answer = await this.auth.postData<ApiResponse>(
        {
          name: data.name,
          password: data.password,
          cpf: cpfDigits(data.cpf),
          gender: data.gender,
          imageCnh: data.imageCnhList,
          imageFace: data.imageFaceList,
        },
        ENDPOINTS.REGISTER,
        true,
        false,
      );
      if (answer?.success !== true) throw new Error(refusalText(answer, 'Cadastro recusado'));
      this.toast.showToast('Registrado com sucesso');
      this.auth.generateLog('info', 'Cadastro realizado pelo app', answer.message);
      await this.nav.navigateBack('welcome');
    } catch (failure) {
      // The form keeps everything, so the driver can correct it and send again.
      this.toast.showToast(`Falha ao enviar cadastro: ${messageOf(failure)}`);
      this.auth.generateLog('error', 'Erro ao cadastrar', messageOf(failure));
    } finally {
      this.sending = false;
    }
  }
}
