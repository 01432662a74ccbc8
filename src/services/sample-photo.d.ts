// Images imported with the "dataurl" loader arrive as their data URL text.
declare module '*.jpg' {
  const dataUrl: string;
  export default dataUrl;
}
