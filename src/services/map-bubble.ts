import { DELIVERY_STATUS } from '../models/delivery-status';
import { SEND_STATUS } from '../models/send-status';
import { Waypoint } from '../models/waypoint';
import { waypointTypeLabel } from '../models/waypoint-type';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A piece of bubble HTML whose texts have been escaped. */
export class BubbleHtml {
  private constructor(readonly html: string) {}

  /** For markup written in the app's own code only. */
  static trusted(html: string): BubbleHtml {
    return new BubbleHtml(html);
  }
}

/** What a map object may carry: plain text (shown as text) or escaped bubble HTML. */
export type BubbleContent = string | BubbleHtml;

export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/** Bubble markup with every interpolated value escaped, unless it is bubble HTML itself. */
export function bubbleHtml(strings: TemplateStringsArray, ...values: unknown[]): BubbleHtml {
  let html = strings[0];
  values.forEach((value, index) => {
    html += value instanceof BubbleHtml ? value.html : escapeHtml(value);
    html += strings[index + 1];
  });
  return BubbleHtml.trusted(html);
}

/** The HTML a map bubble shows for a content. */
export function bubbleMarkup(content: BubbleContent): string {
  return content instanceof BubbleHtml ? content.html : escapeHtml(content);
}

export const DELIVERY_STATUS_TEXT: Readonly<Record<number, string>> = {
  [DELIVERY_STATUS.DELIVERED_CONFIRMED]: 'Completo',
  [DELIVERY_STATUS.IN_DELIVERY]: 'Em Transporte',
  [DELIVERY_STATUS.DELIVERED_REJECTED]: 'Canhoto Rejeitado',
  [DELIVERY_STATUS.DELIVERED_IN_CONFIRMATION]: 'Enviado para confirmação',
};

export const CHECKPOINT_STATUS_TEXT: Readonly<Record<number, string>> = {
  [SEND_STATUS.SENDED]: 'Comprovação enviada',
  [SEND_STATUS.WAITING_SEND]: 'Aguardando envio',
};

function statusText(table: Readonly<Record<number, string>>, status: number): string {
  return Object.hasOwn(table, status) ? table[status] : '';
}

/**
 * What a route marker's bubble shows: the type's label alone for a plain point; for a point with
 * a delivery or a checkpoint, the label, the place, its state and the navigation button.
 */
export function waypointBubble(waypoint: Waypoint): BubbleContent {
  const label = waypointTypeLabel(waypoint.type) ?? '';
  const { delivery, checkpoint } = waypoint;
  if (!delivery && !checkpoint) return label;
  const status = delivery
    ? statusText(DELIVERY_STATUS_TEXT, delivery.status)
    : statusText(CHECKPOINT_STATUS_TEXT, checkpoint!.status);
  return bubbleHtml`<div class="map-bubble"><h3>${label}</h3><p>${waypoint.description ?? ''}, ${waypoint.city ?? ''}</p><p>Status: ${status}</p><button type="button" class="map-bubble-navigate">Navegar até este ponto</button></div>`;
}
