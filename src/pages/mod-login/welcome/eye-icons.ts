// The login screen's two eye icons, as ionicons draws them. Taken from the package's index, they
// would bring every icon any screen uses into the first download with it.
export const eye =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><circle cx='256' cy='256' r='64'/><path d='M490.84 238.6c-26.46-40.92-60.79-75.68-99.27-100.53C349 110.55 302 96 255.66 96c-42.52 0-84.33 12.15-124.27 36.11-40.73 24.43-77.63 60.12-109.68 106.07a31.92 31.92 0 0 0-.64 35.54c26.41 41.33 60.4 76.14 98.28 100.65C162 402 207.9 416 255.66 416c46.71 0 93.81-14.43 136.2-41.72 38.46-24.77 72.72-59.66 99.08-100.92a32.2 32.2 0 0 0-.1-34.76M256 352a96 96 0 1 1 96-96 96.11 96.11 0 0 1-96 96'/></svg>";
export const eyeOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M255.66 112c-77.94 0-157.89 45.11-220.83 135.33a16 16 0 0 0-.27 17.77C82.92 340.8 161.8 400 255.66 400c92.84 0 173.34-59.38 221.79-135.25a16.14 16.14 0 0 0 0-17.47C428.89 172.28 347.8 112 255.66 112' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><circle cx='256' cy='256' r='80' stroke-miterlimit='10' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

/** One shape of an icon, as an inline SVG element of the template draws it. */
export interface IconShape {
  readonly tag: 'path' | 'circle';
  /** Absent attributes are undefined, which a template's attribute binding leaves out. */
  readonly attrs: Readonly<Record<string, string | undefined>>;
}

/**
 * The shapes of one of the pictures above. Drawn inline, not as a picture: a picture of an SVG
 * is a document of its own, which the browser sets up while it draws the login screen.
 */
export function iconShapes(icon: string): IconShape[] {
  return [...icon.matchAll(/<(path|circle)\s([^>]*?)\/?>/g)].map(([, tag, attrs]) => ({
    tag: tag as IconShape['tag'],
    attrs: Object.fromEntries(
      [...attrs!.matchAll(/([\w-]+)='([^']*)'/g)].map(([, name, value]) => [name!, value!]),
    ),
  }));
}
