export function toMillis(text: string): number {
  return Date.parse(text);
}

export function toIso(millis: number): string {
  return new Date(millis).toISOString();
}

export function isoOrNull(millis: number | null | undefined): string | null {
  return millis == null ? null : toIso(millis);
}
