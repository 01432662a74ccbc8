import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';

import { positionAge } from '../../formats/position-age';
import {
  TrackingDiagnosisService,
  TrackingFix,
  TrackingHealth,
} from '../../services/tracking-diagnosis.service';

const FIX_CAPTIONS: Record<TrackingFix, string> = {
  allow: 'Permitir localização',
  settings: 'Abrir configurações',
  'location-on': 'Ligar localização',
  'turn-on': 'Ligar rastreamento',
  'send-now': 'Enviar agora',
};

/** What the strip says about tracking at `now`. */
export function trackingStatusText(health: TrackingHealth, now: number): string {
  const age = health.lastPositionAt === null ? null : positionAge(now - health.lastPositionAt);
  switch (health.condition) {
    case 'checking':
      return 'Verificando o rastreamento...';
    case 'active':
      return age === null
        ? 'Rastreamento ativo, aguardando a primeira posição'
        : `Rastreamento ativo, última posição ${age}`;
    case 'permission':
      return health.fix === null
        ? 'Localização não permitida: permita-a nas configurações do navegador'
        : 'Localização não permitida para o aplicativo';
    case 'location-off':
      return health.fix === null
        ? 'Localização do aparelho desligada: ligue-a nas configurações'
        : 'Localização do aparelho desligada';
    case 'off':
      return 'Rastreamento desligado';
    case 'server': {
      const kept =
        health.waiting === 1 ? '1 posição aguarda' : `${health.waiting} posições aguardam`;
      return `Sem contato com o servidor: ${kept} envio`;
    }
    case 'no-position':
      return age === null ? 'Sem posição do GPS' : `Sem posição do GPS, a última ${age}`;
  }
}

/** A strip that always says whether tracking works, and offers the one tap that mends it. */
@Component({
  selector: 'app-tracking-status',
  templateUrl: './tracking-status.component.html',
  styleUrl: './tracking-status.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrackingStatusComponent {
  private readonly diagnosis = inject(TrackingDiagnosisService);
  private readonly now = signal(Date.now());
  readonly busy = signal(false);

  readonly health = this.diagnosis.health;
  readonly text = computed(() => trackingStatusText(this.health(), this.now()));
  readonly fixCaption = computed(() => {
    const fix = this.health().fix;
    return fix ? FIX_CAPTIONS[fix] : null;
  });
  readonly ok = computed(() => ['active', 'checking'].includes(this.health().condition));

  constructor() {
    const stop = this.diagnosis.watch();
    // The age of the last position moves on by itself.
    const tick = setInterval(() => this.now.set(Date.now()), 15_000);
    inject(DestroyRef).onDestroy(() => {
      clearInterval(tick);
      stop();
    });
  }

  async fix(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await this.diagnosis.applyFix();
    } finally {
      this.busy.set(false);
      this.now.set(Date.now());
    }
  }
}
