export interface MacroEntry {
  readonly id: number;
  readonly desc: string;
}

/** The macro catalogue; an entry's position is its `id` minus 1. */
export const MACROS: readonly MacroEntry[] = [
  { id: 1, desc: 'Inicio de jornada' },
  { id: 2, desc: 'Inicio de viagem' },
  { id: 3, desc: 'Parada para descanso  30 minutos' },
  { id: 4, desc: 'Reinicio de viagem' },
  { id: 5, desc: 'Parada para refeição' },
  { id: 6, desc: 'Parada para higiene' },
  { id: 7, desc: 'Parada para a bastecimento' },
  { id: 8, desc: 'Fim de jornada' },
  { id: 9, desc: 'Pernoite' },
  { id: 10, desc: 'Parado em posto fiscal' },
  { id: 11, desc: 'Fim de viagem' },
  { id: 12, desc: 'Parado pela PRF' },
  { id: 13, desc: 'Aguardando descarga' },
  { id: 14, desc: 'Inicio descarga' },
  { id: 15, desc: 'Aguardando carregamento' },
  { id: 16, desc: 'Inicio carregamento' },
  { id: 17, desc: 'Fim carregamento - aguardar' },
  { id: 18, desc: 'Manutenção' },
  { id: 19, desc: 'Parada de pista/obras' },
  { id: 20, desc: 'Parado restricao obrigatória' },
  { id: 21, desc: 'Inicio de descanso semanal' },
];

/** The catalogue text of a macro id; nothing for an id outside the catalogue. */
export function macroDescription(id: number | null | undefined): string | undefined {
  return MACROS.find((entry) => entry.id === id)?.desc;
}
