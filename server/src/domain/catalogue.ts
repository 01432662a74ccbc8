// The firm's names for a driver's permissions, as the phone expects them in the login answer.
export const PERMISSION_NAMES = [
  'onlyStartOnAuthorization',
  'canTryStartTracking',
  'canTryStopTracking',
  'stopOnTerminate',
  'startTrackingOnLogon',
  'generateReceipt',
  'routeBind',
  'verifyLogs',
  'MacroAccess',
  'HistoryAccess',
  'RefuellingAccess',
  'WebPageAccess',
  'instruction',
  'refuellingPaymentMethod',
] as const;
export type PermissionName = (typeof PERMISSION_NAMES)[number];

export const WAYPOINT_SLUGS = {
  'troca-nota': 'Troca de nota',
  'ponto-confirmacao': 'Ponto de verificação',
  'ponto-passagem': 'Ponto de passagem',
  'carga-descarga': 'Ponto de carga e descarga',
  'ponto-pernoite': 'Ponto de pernoite',
  'ponto-abastecimento': 'Ponto de abastecimento',
  descarga: 'Ponto de descarga',
  carga: 'Ponto de carga',
} as const;
export type WaypointSlug = keyof typeof WAYPOINT_SLUGS;
export const SLUGS = Object.keys(WAYPOINT_SLUGS) as WaypointSlug[];

export const MACROS: readonly string[] = [
  'Inicio de jornada',
  'Inicio de viagem',
  'Parada para descanso  30 minutos',
  'Reinicio de viagem',
  'Parada para refeição',
  'Parada para higiene',
  'Parada para a bastecimento',
  'Fim de jornada',
  'Pernoite',
  'Parado em posto fiscal',
  'Fim de viagem',
  'Parado pela PRF',
  'Aguardando descarga',
  'Inicio descarga',
  'Aguardando carregamento',
  'Inicio carregamento',
  'Fim carregamento - aguardar',
  'Manutenção',
  'Parada de pista/obras',
  'Parado restricao obrigatória',
  'Inicio de descanso semanal',
];
export const MACRO_START_TRIP = 2;
export const MACRO_END_TRIP = 11;

export function macroText(id: number): string {
  return MACROS[id - 1] ?? `Macro ${id}`;
}

export const PAY_METHODS = ['carta-frete', 'cheque', 'dinheiro', 'transferencia', 'note'] as const;
export const EXPENSE_TYPES = [
  'Manutenção',
  'Pneu',
  'Pedagio',
  'Refeição',
  'Outras despesas',
] as const;
export const FARE_TYPES: Record<number, string> = {
  1: 'FIXO',
  2: 'TONELADA',
  3: 'QUILOGRAMA',
  4: 'LITRO',
  5: 'METRO CÚBICO',
  6: 'FARDO',
  7: 'PALLET',
  8: 'UNIDADE',
  9: 'KM',
};
export const MEASUREMENT_UNITS = ['UN', 'P', 'FD', 'M³', 'L', 'T', 'KG'] as const;
