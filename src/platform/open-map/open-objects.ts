import type * as Leaflet from 'leaflet';

type L = typeof Leaflet;

/** Where an object is drawn: a map or a group's layer. */
export type LayerHolder = Leaflet.Map | Leaflet.LayerGroup;

/** The text a bubble's HTML reads as, for the name of its marker. */
export function textOf(html: string): string {
  const box = document.createElement('div');
  // The bubble's own markup: its texts were escaped when it was made.
  box.innerHTML = html;
  return (box.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * A marker icon: the image at its own size, its centre on the point (the app's pins are drawn
 * with their tip at the image's centre).
 */
export function imageIcon(
  L: L,
  url: string,
  size?: [number, number],
  anchor?: [number, number],
): Leaflet.DivIcon {
  const img = document.createElement('img');
  img.src = url;
  img.alt = '';
  img.draggable = false;
  img.className = 'open-map-icon-image';
  if (size) {
    img.width = size[0];
    img.height = size[1];
  }
  if (size && anchor) {
    img.style.transform = `translate(${-anchor[0]}px, ${-anchor[1]}px)`;
  }
  return L.divIcon({
    html: img,
    className: 'open-map-icon',
    iconSize: null as unknown as Leaflet.PointExpression,
  });
}

/** Shows or hides a Leaflet layer in its holder, remembering both. */
export class Placement {
  private holder?: LayerHolder;
  visible: boolean;

  constructor(
    readonly layer: Leaflet.Layer,
    visible: boolean,
  ) {
    this.visible = visible;
  }

  attach(holder: LayerHolder): void {
    this.detach();
    this.holder = holder;
    if (this.visible) holder.addLayer(this.layer);
  }

  detach(): void {
    this.holder?.removeLayer(this.layer);
    this.holder = undefined;
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    if (!this.holder) return;
    if (visible) this.holder.addLayer(this.layer);
    else this.holder.removeLayer(this.layer);
  }
}
