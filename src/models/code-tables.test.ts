import { DELIVERY_STATUS } from './delivery-status';
import { MACROS, macroDescription } from './macros';
import { SEND_STATUS } from './send-status';
import { waypointIcon } from './status-icons';
import { GENERAL_WAYPOINT_NAME, WAYPOINT_TYPE, waypointTypeBySlug } from './waypoint-type';

describe('MACROS', () => {
  it('holds 21 entries, each at the position of its id minus 1', () => {
    expect(MACROS).toHaveLength(21);
    MACROS.forEach((entry, position) => expect(entry.id).toBe(position + 1));
  });

  it.each([
    [3, 'Parada para descanso  30 minutos'],
    [7, 'Parada para a bastecimento'],
    [11, 'Fim de viagem'],
    [20, 'Parado restricao obrigatória'],
    [0, undefined],
    [22, undefined],
  ])('names macro %i', (id, desc) => {
    expect(macroDescription(id)).toBe(desc);
  });
});

describe('waypoint types', () => {
  it.each([
    ['troca-nota', 1],
    ['ponto-passagem', 3],
    ['ponto-pernoite', 5],
    ['ponto-abastecimento', 6],
    ['toString', undefined],
    ['', undefined],
  ])('reads the slug %j', (slug, type) => {
    expect(waypointTypeBySlug(slug)).toBe(type);
  });

  it('labels the types that never come from the server too', () => {
    expect(GENERAL_WAYPOINT_NAME[WAYPOINT_TYPE.START]).toBe('Inicio');
    expect(GENERAL_WAYPOINT_NAME[WAYPOINT_TYPE.CHECK]).toBe('Ponto de verificação');
  });

  it.each([
    ['a plain point', { type: 3 }, 'assets/icon/map/others/map-marker.png'],
    [
      'an unloading point',
      { type: 7, delivery: { status: DELIVERY_STATUS.DELIVERED_CONFIRMED } },
      'assets/icon/map/unload/unload-confirmed.png',
    ],
    [
      'a load-and-unload point',
      { type: 4, delivery: { status: DELIVERY_STATUS.DELIVERED_REJECTED } },
      'assets/icon/map/load-unload/unload-rejected.png',
    ],
    [
      'a separate delivery',
      { type: 7, delivery: { status: DELIVERY_STATUS.SEPARATE } },
      'assets/icon/map/others/unload-in-delivery.png',
    ],
    [
      'a sent checkpoint',
      { type: 2, checkpoint: { status: SEND_STATUS.SENDED } },
      'assets/icon/map/checked.png',
    ],
    ['a point without type', {}, undefined],
  ])('gives %s its icon', (_case, waypoint, icon) => {
    expect(waypointIcon(waypoint)).toBe(icon);
  });
});
