import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera, trash } from 'ionicons/icons';

import { PictureProvider } from '../../services/picture.provider';
import { ToastProvider } from '../../services/toast.provider';
import { ImageCarousel } from '../image-carousel';
import { ImageSlidesComponent } from '../image-slides/image-slides.component';

/**
 * Photo picker for forms: takes photos, shows them in a slide view and reports the whole list
 * ("images") after every change. It starts empty; a form cannot preload it.
 */
@Component({
  selector: 'camera-image',
  templateUrl: './camera-image.component.html',
  styleUrl: './camera-image.component.scss',
  imports: [IonCard, IonCardContent, IonButton, IonIcon, ImageSlidesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CameraImageComponent extends ImageCarousel implements AfterViewInit {
  private readonly pictures = inject(PictureProvider);
  private readonly toast = inject(ToastProvider);
  private readonly slideView = viewChild(ImageSlidesComponent);

  readonly images = output<string[]>();
  readonly photos = signal<string[]>([]);

  constructor() {
    super();
    addIcons({ camera, trash });
  }

  ngAfterViewInit(): void {
    const view = this.slideView();
    if (view) this.init(view);
  }

  async add(): Promise<void> {
    let photo: string | undefined;
    try {
      photo = await this.pictures.getPicture();
    } catch {
      this.toast.showToast('Falha ao tirar foto');
      return;
    }
    if (!photo) return;
    this.photos.update((list) => [...list, photo]);
    this.onAdd(this.photos().length);
    this.images.emit([...this.photos()]);
  }

  remove(): void {
    const list = this.photos();
    if (!list.length) return;
    const index = this.getSlideIndex();
    this.photos.set(list.filter((_photo, at) => at !== index));
    this.onRemove(this.photos().length);
    this.images.emit([...this.photos()]);
  }
}
