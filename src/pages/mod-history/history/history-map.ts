import {
  GoogleMapOptions,
  GoogleMapsApi,
  GoogleSymbol,
  PolylineOptions,
} from '../../../platform/map-scripts/google-maps-api';

/** The whole country in view, road map, no controls but the map type. */
export function historyMapOptions(maps: GoogleMapsApi): GoogleMapOptions {
  return {
    center: { lat: -14.425349, lng: -54.956894 },
    zoom: 3,
    mapTypeId: maps.MapTypeId.ROADMAP,
    zoomControl: false,
    panControl: false,
    rotateControl: false,
    scaleControl: false,
    streetViewControl: false,
    mapTypeControl: true,
    disableDefaultUI: true,
  };
}

/** The driven positions: a wide, arrowed line above the planned routes. */
export function positionsLineStyle(maps: GoogleMapsApi): PolylineOptions {
  const arrow: GoogleSymbol = {
    path: maps.SymbolPath.FORWARD_OPEN_ARROW,
    scale: 1,
    fillOpacity: 0,
    strokeColor: '#fff',
    strokeWeight: 1,
    strokeOpacity: 1,
  };
  return {
    strokeOpacity: 0.7,
    strokeWeight: 7,
    geodesic: true,
    zIndex: 1,
    icons: [{ icon: arrow, repeat: '30px' }],
  };
}

export const EMPTY_LINE_COLOR = '#3366cc';
export const POSITIONS_LINE_COLOR = '#00B3FD';

const HEX = '0123456789ABCDEF';

/** "#" and six hexadecimal digits drawn uniformly. */
export function randomColor(random: () => number = Math.random): string {
  let color = '#';
  for (let i = 0; i < 6; i++) color += HEX[Math.floor(random() * HEX.length) % HEX.length];
  return color;
}
