import { ChangeDetectionStrategy, Component, ElementRef, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

export const MESSAGE_MAX_LENGTH = 500;
/** The box grows with its text up to just under this height, then scrolls. */
export const MESSAGE_MAX_HEIGHT = 96;
/** Room around the text inside the box. */
const BOX_PADDING = 16;

interface Sized {
  scrollHeight: number;
  style: { height: string };
}

/** Fits the text field to its content and lets the box follow while it stays under the limit. */
export function growMessageBox(field: Sized, box: { style: { height: string } }): void {
  field.style.height = 'auto';
  const content = field.scrollHeight;
  field.style.height = `${content}px`;
  if (content + BOX_PADDING < MESSAGE_MAX_HEIGHT) box.style.height = `${content + BOX_PADDING}px`;
}

/** A message box; sending is not offered yet. */
@Component({
  selector: 'page-message',
  templateUrl: './message.page.html',
  styleUrl: './message.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonTextarea,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagePage {
  private readonly box = viewChild(IonTextarea, { read: ElementRef });
  private readonly textarea = viewChild(IonTextarea);

  readonly maxLength = MESSAGE_MAX_LENGTH;
  readonly text = signal('');

  onInput(value: string | null | undefined): void {
    this.text.set((value ?? '').slice(0, MESSAGE_MAX_LENGTH));
    void this.resize();
  }

  private async resize(): Promise<void> {
    const box = this.box()?.nativeElement as HTMLElement | undefined;
    const field = await this.textarea()?.getInputElement();
    if (box && field) growMessageBox(field, box);
  }
}
