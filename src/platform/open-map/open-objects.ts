import type * as Leaflet from 'leaflet';

type L = typeof Leaflet;

/** Where an object is drawn: a map or a group's layer. */
export type LayerHolder = Leaflet.Map | Leaflet.LayerGroup;

/** A view set afresh rather than panned to (Leaflet's own option, left out of its types). */
export const RESET_VIEW = { reset: true } as Leaflet.ZoomPanOptions;

/** The text a bubble's HTML reads as, for the name of its marker. */
export function textOf(html: string): string {
  const box = document.createElement('div');
  // The bubble's own markup: its texts were escaped when it was made.
  box.innerHTML = html;
  const texts: string[] = [];
  const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    texts.push(node.textContent ?? '');
  }
  return texts.join(' ').replace(/\s+/g, ' ').trim();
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
    // Leaflet's style sheet sizes marker images by themselves.
    img.style.width = `${size[0]}px`;
    img.style.height = `${size[1]}px`;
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

/**
 * Keeps the map's size true to its element's: a page that slides in, a panel that opens or a
 * phone turned over change it without a window resize.
 */
export function followSize(map: Leaflet.Map, element: HTMLElement): void {
  if (typeof ResizeObserver === 'undefined') return;
  const observer = new ResizeObserver(() => map.invalidateSize());
  observer.observe(element);
  map.on('unload', () => observer.disconnect());
}
