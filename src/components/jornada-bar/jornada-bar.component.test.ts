import { TestBed } from '@angular/core/testing';
import { JornadaBarComponent } from './jornada-bar.component';

describe('JornadaBarComponent', () => {
  it.each([
    [[], 'Dia sem registros de jornada'],
    [
      [
        { activity: 'driving', from: 0, to: 3 },
        { activity: 'rest', from: 3, to: 4 },
      ],
      'Direção 75%, Descanso 25%',
    ],
  ])('names the bar for screen readers (%#)', async (blocks, label) => {
    const fixture = TestBed.createComponent(JornadaBarComponent);
    fixture.componentRef.setInput('blocks', blocks);
    await fixture.whenStable();
    const bar = (fixture.nativeElement as HTMLElement).querySelector('[role="img"]');
    expect(bar?.getAttribute('aria-label')).toBe(label);
  });
});
