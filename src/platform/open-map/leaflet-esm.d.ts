// Leaflet's ES module build carries the same interface as its CommonJS entry.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
