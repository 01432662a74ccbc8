export interface RefuellingFigures {
  declaredAt: number;
  odometerKm: number;
  totalThousandths: number;
  volumeThousandths: number;
}

export interface Averages {
  refQnt: number;
  distance: number;
  ltPerRolledKmMedia: number | null;
  valPerLtMedia: number | null;
  valPerKmRolledMedia: number | null;
}

const round = (value: number): number => Math.round(value * 1e6) / 1e6;

/**
 * Fill-to-fill averages: the fuel bought at a stop is what was burnt since the previous stop,
 * so the first refuelling of the period only sets the starting odometer and its fuel is not
 * charged to the distance. The price per litre uses every refuelling.
 */
export function computeAverages(refuellings: RefuellingFigures[]): Averages | null {
  if (refuellings.length === 0) return null;
  const ordered = [...refuellings].sort(
    (a, b) => a.odometerKm - b.odometerKm || a.declaredAt - b.declaredAt,
  );
  const first = ordered[0]!;
  const last = ordered[ordered.length - 1]!;
  const distance = last.odometerKm - first.odometerKm;
  const burnt = ordered.slice(1);
  const litresBurnt = burnt.reduce((sum, r) => sum + r.volumeThousandths, 0) / 1000;
  const costBurnt = burnt.reduce((sum, r) => sum + r.totalThousandths, 0) / 1000;
  const litres = ordered.reduce((sum, r) => sum + r.volumeThousandths, 0) / 1000;
  const cost = ordered.reduce((sum, r) => sum + r.totalThousandths, 0) / 1000;
  return {
    refQnt: ordered.length,
    distance,
    ltPerRolledKmMedia: distance > 0 ? round(litresBurnt / distance) : null,
    valPerLtMedia: litres > 0 ? round(cost / litres) : null,
    valPerKmRolledMedia: distance > 0 ? round(costBurnt / distance) : null,
  };
}
