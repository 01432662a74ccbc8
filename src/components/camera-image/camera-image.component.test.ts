import { TestBed } from '@angular/core/testing';

import { ENDPOINTS } from '../../config/environment';
import { PictureProvider } from '../../services/picture.provider';
import { FakeCameraService } from '../../testing/camera.fake';
import { FakeHttpTransport } from '../../testing/http-transport.fake';
import { FakeOverlays } from '../../testing/overlays.fake';
import { provideFakePlatform } from '../../testing/platform-fakes';
import { provideFakeServices } from '../../testing/service-fakes';
import { FakeSlides } from '../../testing/slides.fake';
import { CameraImageComponent } from './camera-image.component';

function setup() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServices()] });
  TestBed.inject(FakeHttpTransport).replyAlways(ENDPOINTS.LOG, { success: true });
  TestBed.inject(PictureProvider).mockImage = false;
  const fixture = TestBed.createComponent(CameraImageComponent);
  const widget = fixture.componentInstance;
  const emitted: string[][] = [];
  widget.images.subscribe((list) => emitted.push(list));
  const slides = new FakeSlides();
  widget.init(slides);
  return {
    fixture,
    widget,
    emitted,
    slides,
    camera: TestBed.inject(FakeCameraService),
    toasts: () => TestBed.inject(FakeOverlays).toasts.map((t) => t.message),
    trashShown: () => {
      fixture.detectChanges();
      return fixture.nativeElement.querySelector('[aria-label="Remover foto"]') !== null;
    },
  };
}

describe('camera-image', () => {
  it('appends each photo taken and reports the whole list', async () => {
    const { widget, camera, emitted } = setup();
    camera.answer('AAAA', 'BBBB');
    await widget.add();
    await widget.add();
    expect(emitted).toEqual([
      ['data:image/jpeg;base64,AAAA'],
      ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,BBBB'],
    ]);
  });

  it('leaving the camera changes nothing and says nothing; a camera error says so', async () => {
    const { widget, camera, emitted, toasts } = setup();
    camera.cancelNext();
    await widget.add();
    expect(emitted).toEqual([]);
    expect(toasts()).toEqual([]);

    camera.answer(new Error('sem câmera'));
    await widget.add();
    expect(emitted).toEqual([]);
    expect(widget.photos()).toEqual([]);
    expect(toasts()).toEqual(['Falha ao tirar foto']);
  });

  it('removes the photo on display and reports the rest', async () => {
    const { widget, camera, emitted, slides, trashShown } = setup();
    camera.answer('AAAA', 'BBBB', 'CCCC');
    for (let i = 0; i < 3; i++) await widget.add();
    slides.count = 3;
    slides.active = 1;
    widget.remove();
    expect(emitted.at(-1)).toEqual(['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,CCCC']);
    expect(slides.active).toBe(0);
    expect(trashShown()).toBe(true);
  });

  it('removing the only photo empties the list and hides the trash button', async () => {
    const { widget, emitted, slides, trashShown } = setup();
    await widget.add();
    slides.count = 1;
    expect(trashShown()).toBe(true);
    widget.remove();
    expect(emitted.at(-1)).toEqual([]);
    expect(trashShown()).toBe(false);
  });
});
