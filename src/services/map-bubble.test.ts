import { DELIVERY_STATUS } from '../models/delivery-status';
import { SEND_STATUS } from '../models/send-status';
import { Waypoint } from '../models/waypoint';
import { WAYPOINT_TYPE } from '../models/waypoint-type';
import { bubbleMarkup, waypointBubble } from './map-bubble';

describe('waypointBubble', () => {
  it('is the type label alone for a point without delivery or checkpoint', () => {
    const waypoint = new Waypoint({ type: WAYPOINT_TYPE.LOAD, description: '<b>x</b>' });
    expect(bubbleMarkup(waypointBubble(waypoint))).toBe('Ponto de carga');
  });

  it.each([
    [{ delivery: { status: DELIVERY_STATUS.IN_DELIVERY } }, WAYPOINT_TYPE.UNLOAD, 'Em Transporte'],
    [
      { delivery: { status: DELIVERY_STATUS.DELIVERED_CONFIRMED } },
      WAYPOINT_TYPE.UNLOAD,
      'Completo',
    ],
    [{ checkpoint: { status: SEND_STATUS.SENDED } }, WAYPOINT_TYPE.CHECK, 'Comprovação enviada'],
  ])(
    'shows the place, "Status: " and the state of %j, and the navigation button',
    (records, type, state) => {
      const waypoint = new Waypoint({ type, description: 'Doca 1', city: 'Cuiabá', ...records });
      const html = bubbleMarkup(waypointBubble(waypoint));
      expect(html).toContain('Doca 1, Cuiabá');
      expect(html).toContain(`Status: ${state}`);
      expect(html).toContain('Navegar até este ponto');
    },
  );

  it('escapes every server text', () => {
    const waypoint = new Waypoint({
      type: WAYPOINT_TYPE.UNLOAD,
      description: '<img src=x onerror="alert(1)">',
      city: "Santa Bárbara d'Oeste & <Região>",
      delivery: { status: DELIVERY_STATUS.IN_DELIVERY },
    });
    const html = bubbleMarkup(waypointBubble(waypoint));
    expect(html).not.toContain('<img');
    expect(html).toContain(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;, Santa Bárbara d&#39;Oeste &amp; &lt;Região&gt;',
    );
  });
});
