/** Where the open map takes what it draws under the trip. */
export interface OpenMapSettings {
  /**
   * A tile address with {z}, {x} and {y} (raster tiles), or the address of a raster PMTiles
   * archive (ending in ".pmtiles"); empty: the outlines shipped with the app only.
   */
  tileUrl: string;
  /** The tile source's credit line, shown in the map's corner. */
  tileAttribution: string;
  /** Address of the shipped outlines (TopoJSON); empty: none. */
  outlinesUrl: string;
  /** Style sheets of the map library and of the open map, added to the page once. */
  styleSheetUrls: string[];
}
