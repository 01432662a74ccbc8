import { randomUUID } from 'node:crypto';
import type { Repositories } from './db/repositories.ts';
import type { RouteTemplate, RouteStop } from './db/monitoring.repository.ts';
import type { PermissionName } from './domain/catalogue.ts';
import { hashPasswordSync } from './domain/password.ts';

export interface DemoSettings {
  user1: { username: string; password: string };
  user2: { username: string; password: string };
}

export const DEFAULT_DEMO: DemoSettings = {
  user1: { username: 'joao.pereira', password: 'vartena123' },
  user2: { username: 'maria.santos', password: 'vartena123' },
};

// The smallest baseline JPEG (1×1 pixel); the demo's stand-in for receipt photos.
export const DEMO_PHOTO =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const FULL_ACCESS: PermissionName[] = [
  'canTryStartTracking',
  'canTryStopTracking',
  'startTrackingOnLogon',
  'generateReceipt',
  'routeBind',
  'MacroAccess',
  'HistoryAccess',
  'RefuellingAccess',
  'WebPageAccess',
  'instruction',
  'refuellingPaymentMethod',
];
const DRIVER_ACCESS: PermissionName[] = [
  'startTrackingOnLogon',
  'generateReceipt',
  'MacroAccess',
  'HistoryAccess',
  'RefuellingAccess',
];

type PlaceSeed = [description: string, city: string, lat: number, lng: number];

// Real places along the corridors; coordinates rounded to about 100 m.
const PLACES = {
  ceagesp: ['CEAGESP — Entreposto Terminal São Paulo', 'São Paulo/SP', -23.5337, -46.7453],
  embu: ['Trevo da BR-116 km 279 (Régis Bittencourt)', 'Embu das Artes/SP', -23.6466, -46.8527],
  juquitiba: ['Posto da PRF — BR-116 km 336', 'Juquitiba/SP', -23.9269, -47.0705],
  miracatu: ['Posto Graal — BR-116 km 370', 'Miracatu/SP', -24.2825, -47.4612],
  registro: ['Centro de Distribuição Vale do Ribeira', 'Registro/SP', -24.4917, -47.8442],
  barraTurvo: ['Posto Fiscal da divisa SP/PR — BR-116', 'Barra do Turvo/SP', -24.7567, -48.505],
  campinaSul: ['Pátio de pernoite — BR-116 km 38', 'Campina Grande do Sul/PR', -25.305, -49.0536],
  cic: ['Armazém Cidade Industrial', 'Curitiba/PR', -25.495, -49.33],
  jaguara: ['Centro de Distribuição Vila Jaguara', 'São Paulo/SP', -23.508, -46.753],
  caieiras: ['Praça de pedágio — SP-348 km 39', 'Caieiras/SP', -23.355, -46.796],
  jundiai: ['Auto Posto Bandeirantes — SP-348 km 62', 'Jundiaí/SP', -23.184, -46.923],
  campinas: ['Distribuidora Campinas — Jardim do Trevo', 'Campinas/SP', -22.9099, -47.0626],
  garuva: ['Praça de pedágio — BR-101 km 1', 'Garuva/SC', -26.027, -48.855],
  joinville: ['Porto Seco de Joinville', 'Joinville/SC', -26.3045, -48.8487],
  saoJose: ['Praça de pedágio — BR-277 km 60', 'São José dos Pinhais/PR', -25.533, -49.13],
  paranagua: ['Terminal de Grãos do Porto', 'Paranaguá/PR', -25.5163, -48.5225],
  paulinia: ['Base de distribuição de combustíveis', 'Paulínia/SP', -22.7611, -47.1542],
} satisfies Record<string, PlaceSeed>;
type PlaceKey = keyof typeof PLACES;

interface Corridor {
  title: string;
  distanceKm: number;
  timeMs: number;
  stops: [RouteStop['slug'], PlaceKey][];
}

const CORRIDORS = {
  spCuritiba: {
    title: 'São Paulo/SP → Curitiba/PR pela BR-116',
    distanceKm: 408.5,
    timeMs: 6.5 * HOUR,
    stops: [
      ['carga', 'ceagesp'],
      ['ponto-passagem', 'embu'],
      ['ponto-confirmacao', 'juquitiba'],
      ['ponto-abastecimento', 'miracatu'],
      ['carga-descarga', 'registro'],
      ['troca-nota', 'barraTurvo'],
      ['ponto-pernoite', 'campinaSul'],
      ['descarga', 'cic'],
    ],
  },
  spCampinas: {
    title: 'São Paulo/SP → Campinas/SP pela SP-348',
    distanceKm: 95.2,
    timeMs: 1.5 * HOUR,
    stops: [
      ['carga', 'jaguara'],
      ['ponto-passagem', 'caieiras'],
      ['ponto-abastecimento', 'jundiai'],
      ['descarga', 'campinas'],
    ],
  },
  curitibaJoinville: {
    title: 'Curitiba/PR → Joinville/SC pela BR-376 e BR-101',
    distanceKm: 131.4,
    timeMs: 2 * HOUR,
    stops: [
      ['carga', 'cic'],
      ['ponto-passagem', 'garuva'],
      ['descarga', 'joinville'],
    ],
  },
  curitibaParanagua: {
    title: 'Curitiba/PR → Paranaguá/PR pela BR-277',
    distanceKm: 91.3,
    timeMs: 1.6 * HOUR,
    stops: [
      ['carga', 'cic'],
      ['ponto-passagem', 'saoJose'],
      ['descarga', 'paranagua'],
    ],
  },
  pauliniaCampinas: {
    title: 'Paulínia/SP → Campinas/SP',
    distanceKm: 22.4,
    timeMs: 0.5 * HOUR,
    stops: [
      ['carga', 'paulinia'],
      ['descarga', 'campinas'],
    ],
  },
} satisfies Record<string, Corridor>;

/** Positions every `stepMs` along the stops, as a phone on the road would record them. */
function drive(
  points: { lat: number; lng: number }[],
  from: number,
  to: number,
  stepMs: number,
  startOdometer: number,
  fraction = 1,
) {
  const count = Math.max(2, Math.floor((to - from) / stepMs));
  const records = [];
  let odometer = startOdometer;
  let previous = points[0]!;
  for (let i = 0; i < count; i++) {
    const t = (i / (count - 1)) * fraction * (points.length - 1);
    const leg = Math.min(Math.floor(t), points.length - 2);
    const a = points[leg]!;
    const b = points[leg + 1]!;
    const f = t - leg;
    const lat = a.lat + (b.lat - a.lat) * f;
    const lng = a.lng + (b.lng - a.lng) * f;
    odometer += Math.hypot((lat - previous.lat) * 111_000, (lng - previous.lng) * 101_000);
    previous = { lat, lng };
    records.push({
      uuid: randomUUID(),
      recordedAt: from + i * stepMs,
      lat: Math.round(lat * 1e6) / 1e6,
      lng: Math.round(lng * 1e6) / 1e6,
      accuracy: 8 + (i % 5),
      speed: i === 0 ? 0 : 18 + (i % 7),
      heading: 220,
      altitude: 750 - (i % 40),
      odometer: Math.round(odometer),
      isMoving: i !== 0,
    });
  }
  return records;
}

export function isSeeded(repos: Repositories): boolean {
  return !repos.accounts.isEmpty();
}

/** Loads the demo data into an empty database, in one transaction. */
export function seedDemo(
  repos: Repositories,
  demo: DemoSettings = DEFAULT_DEMO,
  now = Date.now(),
): void {
  const { accounts, monitoring, positions, reports } = repos;
  const hash1 = hashPasswordSync(demo.user1.password);
  const hash2 = hashPasswordSync(demo.user2.password);

  repos.transaction(() => {
    const serraAzul = accounts.createCompany({
      name: 'Serra Azul Transportes',
      cnpj: '12.345.678/0001-95',
      socialName: 'Transportes Serra Azul Ltda.',
    });
    const rotaSul = accounts.createCompany({
      name: 'Rota Sul Logística',
      cnpj: '98.765.432/0001-98',
      socialName: 'Rota Sul Logística e Armazéns S.A.',
    });

    const joao = accounts.createAccount({
      username: demo.user1.username,
      passwordHash: hash1,
      name: 'João Carlos Pereira',
      email: 'joao.pereira@example.com',
      cpf: '52998224725',
      gender: 'm',
    });
    const maria = accounts.createAccount({
      username: demo.user2.username,
      passwordHash: hash2,
      name: 'Maria Aparecida Santos',
      email: 'maria.santos@example.com',
      cpf: '11144477735',
      gender: 'f',
    });
    const joaoSerra = accounts.createUser({
      accountId: joao,
      companyId: serraAzul,
      permissions: FULL_ACCESS,
    });
    accounts.createUser({ accountId: joao, companyId: rotaSul, permissions: DRIVER_ACCESS });
    accounts.createUser({
      accountId: maria,
      companyId: rotaSul,
      permissions: [...DRIVER_ACCESS, 'WebPageAccess'],
    });

    const placeIds = Object.fromEntries(
      Object.entries(PLACES).map(([key, [description, city, lat, lng]]) => [
        key,
        monitoring.createPlace({ description, city, lat, lng }),
      ]),
    ) as Record<PlaceKey, number>;
    const template = (corridor: Corridor): RouteTemplate => ({
      title: corridor.title,
      distanceKm: corridor.distanceKm,
      timeMs: corridor.timeMs,
      stops: corridor.stops.map(([slug, key]) => ({ slug, placeId: placeIds[key] })),
    });
    const points = (corridor: Corridor) =>
      corridor.stops.map(([, key]) => ({ lat: PLACES[key][2], lng: PLACES[key][3] }));

    const products = {
      hortifruti: monitoring.createProduct({ description: 'Hortifrutigranjeiros', unity: 'KG' }),
      soja: monitoring.createProduct({ description: 'Soja em grão', unity: 'T' }),
      diesel: monitoring.createProduct({ description: 'Óleo diesel S10', unity: 'L' }),
      eletro: monitoring.createProduct({ description: 'Eletrodomésticos paletizados', unity: 'P' }),
      bebidas: monitoring.createProduct({ description: 'Bebidas em fardos', unity: 'FD' }),
      geral: monitoring.createProduct({ description: 'Carga geral fracionada', unity: 'UN' }),
      granel: monitoring.createProduct({ description: 'Fertilizante a granel', unity: 'M³' }),
    };
    const instructions: [number, string, number, number, number, string, number, Corridor][] = [
      [
        serraAzul,
        'Hortifrúti CEAGESP → Curitiba (frete fixo)',
        4500,
        products.hortifruti,
        1,
        'FIXO',
        0,
        CORRIDORS.spCuritiba,
      ],
      [
        serraAzul,
        'Soja a granel Curitiba → Paranaguá',
        0,
        products.soja,
        2,
        'TONELADA',
        120,
        CORRIDORS.curitibaParanagua,
      ],
      [
        serraAzul,
        'Diesel Paulínia → Campinas',
        0,
        products.diesel,
        4,
        'LITRO',
        0.12,
        CORRIDORS.pauliniaCampinas,
      ],
      [
        serraAzul,
        'Eletrodomésticos São Paulo → Campinas',
        0,
        products.eletro,
        7,
        'PALLET',
        85,
        CORRIDORS.spCampinas,
      ],
      [
        serraAzul,
        'Bebidas São Paulo → Campinas (por unidade)',
        0,
        products.bebidas,
        8,
        'UNIDADE',
        0,
        CORRIDORS.spCampinas,
      ],
      [
        serraAzul,
        'Carga geral Curitiba → Joinville (por km)',
        0,
        products.geral,
        9,
        'KM',
        6.5,
        CORRIDORS.curitibaJoinville,
      ],
      [
        rotaSul,
        'Fertilizante Paranaguá ← Curitiba (m³)',
        0,
        products.granel,
        5,
        'METRO CÚBICO',
        42,
        CORRIDORS.curitibaParanagua,
      ],
      [
        rotaSul,
        'Carga fracionada Curitiba → Joinville',
        3200,
        products.geral,
        1,
        'FIXO',
        0,
        CORRIDORS.curitibaJoinville,
      ],
    ];
    const instructionIds = instructions.map(
      ([
        companyId,
        description,
        freightValue,
        productId,
        fareType,
        fareDesc,
        fareValue,
        corridor,
      ]) =>
        monitoring.createInstruction({
          companyId,
          description,
          freightValue,
          productId,
          fareType,
          fareDesc,
          fareValue,
          route: template(corridor),
        }),
    );
    const vehicles = [
      monitoring.createVehicle({ companyId: serraAzul, manufacturer: 'Scania', model: 'R 450' }),
      monitoring.createVehicle({ companyId: serraAzul, manufacturer: 'Volvo', model: 'FH 540' }),
      monitoring.createVehicle({
        companyId: serraAzul,
        manufacturer: 'Mercedes-Benz',
        model: 'Actros 2651',
      }),
      // Older fleet records carry a bare number as the model.
      monitoring.createVehicle({ companyId: serraAzul, manufacturer: '', model: 1620 }),
      monitoring.createVehicle({ companyId: rotaSul, manufacturer: 'DAF', model: 'XF 480' }),
      monitoring.createVehicle({
        companyId: rotaSul,
        manufacturer: 'Volkswagen',
        model: 'Constellation 24.280',
      }),
    ];

    // Two finished trips with their positions, macros, refuellings and expenses.
    const past1Start = now - 10 * DAY;
    const past1End = past1Start + 2 * HOUR;
    monitoring.createSm(
      {
        userId: joaoSerra,
        instructionId: instructionIds[3],
        vehicleId: vehicles[0],
        productId: products.eletro,
        productAmount: 24000,
        totalWeight: 18500000,
        plannedStart: past1Start,
        plannedEnd: past1End,
        startedAt: past1Start,
        finishedAt: past1End,
      },
      template(CORRIDORS.spCampinas),
    );
    positions.add(
      joaoSerra,
      drive(
        points(CORRIDORS.spCampinas),
        past1Start + 10 * MINUTE,
        past1End - 10 * MINUTE,
        2 * MINUTE,
        0,
      ),
    );
    reports.addMacros([
      {
        userId: joaoSerra,
        macroId: 1,
        lat: -23.508,
        lng: -46.753,
        startKm: null,
        finalKm: null,
        receivedAt: past1Start + 2 * MINUTE,
      },
      {
        userId: joaoSerra,
        macroId: 2,
        lat: -23.508,
        lng: -46.753,
        startKm: 151800,
        finalKm: null,
        receivedAt: past1Start + 8 * MINUTE,
      },
      {
        userId: joaoSerra,
        macroId: 5,
        lat: -23.184,
        lng: -46.923,
        startKm: null,
        finalKm: null,
        receivedAt: past1Start + 60 * MINUTE,
      },
      {
        userId: joaoSerra,
        macroId: 11,
        lat: -22.9099,
        lng: -47.0626,
        startKm: null,
        finalKm: 151897,
        receivedAt: past1End - 5 * MINUTE,
      },
    ]);

    const past2Start = now - 5 * DAY;
    const past2End = past2Start + 3 * HOUR;
    monitoring.createSm(
      {
        userId: joaoSerra,
        instructionId: instructionIds[5],
        vehicleId: vehicles[1],
        productId: products.geral,
        productAmount: 350000,
        totalWeight: 12000000,
        plannedStart: past2Start,
        plannedEnd: past2End,
        startedAt: past2Start,
        finishedAt: past2End,
      },
      template(CORRIDORS.curitibaJoinville),
    );
    positions.add(
      joaoSerra,
      drive(
        points(CORRIDORS.curitibaJoinville),
        past2Start + 15 * MINUTE,
        past2End - 15 * MINUTE,
        3 * MINUTE,
        0,
      ),
    );
    reports.addMacros([
      {
        userId: joaoSerra,
        macroId: 2,
        lat: -25.495,
        lng: -49.33,
        startKm: 152080,
        finalKm: null,
        receivedAt: past2Start + 10 * MINUTE,
      },
      {
        userId: joaoSerra,
        macroId: 19,
        lat: -26.027,
        lng: -48.855,
        startKm: null,
        finalKm: null,
        receivedAt: past2Start + 90 * MINUTE,
      },
      {
        userId: joaoSerra,
        macroId: 11,
        lat: -26.3045,
        lng: -48.8487,
        startKm: null,
        finalKm: 152212,
        receivedAt: past2End - 10 * MINUTE,
      },
    ]);

    // The trip on the road now, a little past Juquitiba.
    const activeStart = now - 3 * HOUR;
    monitoring.createSm(
      {
        userId: joaoSerra,
        instructionId: instructionIds[0],
        vehicleId: vehicles[2],
        productId: products.hortifruti,
        productAmount: 22000000,
        totalWeight: 22000000,
        plannedStart: activeStart,
        plannedEnd: activeStart + 10 * HOUR,
        startedAt: activeStart,
      },
      template(CORRIDORS.spCuritiba),
    );
    positions.add(
      joaoSerra,
      drive(
        points(CORRIDORS.spCuritiba),
        activeStart + 20 * MINUTE,
        now - 2 * MINUTE,
        2 * MINUTE,
        0,
        0.32,
      ),
    );
    reports.addMacros([
      {
        userId: joaoSerra,
        macroId: 1,
        lat: -23.5337,
        lng: -46.7453,
        startKm: null,
        finalKm: null,
        receivedAt: activeStart + 5 * MINUTE,
      },
      {
        userId: joaoSerra,
        macroId: 2,
        lat: -23.5337,
        lng: -46.7453,
        startKm: 152340,
        finalKm: null,
        receivedAt: activeStart + 15 * MINUTE,
      },
    ]);

    const refuelling = (
      declaredAt: number,
      odometer: number,
      litres: number,
      reais: number,
      payMethod: string | null,
    ) => ({
      userId: joaoSerra,
      declaredAt,
      odometer,
      totalThousandths: reais * 1000,
      selfPayment: payMethod === 'dinheiro',
      complete: true,
      beneficiaryCnpj: '45678912000155',
      payMethod,
      volumeThousandths: litres * 1000,
      unitValue: reais / litres,
      lat: null,
      lng: null,
      deviceOdometer: 0,
      sentAt: declaredAt + MINUTE,
      images: [DEMO_PHOTO],
    });
    reports.addRefuellings(
      [
        refuelling(past1Start + 5 * MINUTE, 151795, 300, 1800, 'carta-frete'),
        refuelling(past1Start + 70 * MINUTE, 151850, 25, 152, 'dinheiro'),
        refuelling(past2Start + 5 * MINUTE, 152075, 160, 984, 'carta-frete'),
        refuelling(activeStart + 10 * MINUTE, 152338, 190, 1178, 'transferencia'),
      ],
      now,
    );
    const expense = (
      declaredAt: number,
      costCents: number,
      serviceType: string,
      place: string,
      description: string,
    ) => ({
      userId: joaoSerra,
      expenseDay: declaredAt - (declaredAt % DAY),
      declaredAt,
      costCents,
      serviceType,
      place,
      lat: null,
      lng: null,
      description,
      images: [DEMO_PHOTO],
    });
    reports.addExpenses(
      [
        expense(past1Start + 30 * MINUTE, 1880, 'Pedagio', 'Praça de Caieiras', 'Pedágio SP-348'),
        expense(past2Start + 60 * MINUTE, 4590, 'Refeição', 'Restaurante em Garuva', 'Almoço'),
        expense(
          activeStart + 40 * MINUTE,
          2310,
          'Pedagio',
          'Praça de Embu das Artes',
          'Pedágio BR-116',
        ),
      ],
      now,
    );
  });
}
