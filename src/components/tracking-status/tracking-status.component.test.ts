import { positionAge } from '../../formats/position-age';
import { TrackingHealth } from '../../services/tracking-diagnosis.service';
import { trackingStatusText } from './tracking-status.component';

const NOW = Date.UTC(2026, 6, 20, 12, 0, 0);
const MINUTE = 60_000;

describe('tracking status', () => {
  it.each([
    [0, 'agora'],
    [59_999, 'agora'],
    [MINUTE, 'há 1 min'],
    [59 * MINUTE, 'há 59 min'],
    [65 * MINUTE, 'há 1 h 05 min'],
    [47 * 60 * MINUTE, 'há 47 h 00 min'],
    [72 * 60 * MINUTE, 'há 3 dias'],
    // A phone clock a little ahead of the reading's.
    [-5000, 'agora'],
  ])('a position %i ms old was taken %s', (age, text) => {
    expect(positionAge(age)).toBe(text);
  });

  it.each<[Partial<TrackingHealth>, string]>([
    [
      { condition: 'active', lastPositionAt: NOW - 3 * MINUTE },
      'Rastreamento ativo, última posição há 3 min',
    ],
    [{ condition: 'active' }, 'Rastreamento ativo, aguardando a primeira posição'],
    [{ condition: 'off', fix: 'turn-on' }, 'Rastreamento desligado'],
    [{ condition: 'permission', fix: 'settings' }, 'Localização não permitida para o aplicativo'],
    [
      { condition: 'permission', fix: null },
      'Localização não permitida: permita-a nas configurações do navegador',
    ],
    [{ condition: 'location-off', fix: 'location-on' }, 'Localização do aparelho desligada'],
    [{ condition: 'server', waiting: 1 }, 'Sem contato com o servidor: 1 posição aguarda envio'],
    [
      { condition: 'server', waiting: 12 },
      'Sem contato com o servidor: 12 posições aguardam envio',
    ],
    [
      { condition: 'no-position', lastPositionAt: NOW - 25 * MINUTE },
      'Sem posição do GPS, a última há 25 min',
    ],
  ])('%o reads "%s"', (health, text) => {
    const full: TrackingHealth = {
      condition: 'active',
      lastPositionAt: null,
      waiting: 0,
      fix: null,
      ...health,
    };
    expect(trackingStatusText(full, NOW)).toBe(text);
  });
});
