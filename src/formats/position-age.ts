const MINUTE_MS = 60_000;

/** How long ago a position was taken, as the driver reads it: "agora", "há 5 min", "há 2 h 05 min". */
export function positionAge(ageMs: number): string {
  const minutes = Math.floor(Math.max(0, ageMs) / MINUTE_MS);
  if (minutes < 1) return 'agora';
  if (minutes < 60) return `há ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours >= 48) return `há ${Math.floor(hours / 24)} dias`;
  return `há ${hours} h ${String(minutes % 60).padStart(2, '0')} min`;
}
