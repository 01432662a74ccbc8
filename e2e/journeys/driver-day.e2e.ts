import config from '../../playwright.config';
import {
  missingLogs,
  missingPositions,
  reportDeliveries,
  reportIds,
  sentPositions,
} from '../support/day-records';
import {
  DAY,
  DAY_ROUTE,
  Day,
  START,
  bootPhone,
  recordSends,
  startGps,
  watchMessages,
} from '../support/driver-day';
import { expect, test } from '../support/fixtures';
import { FAKE_CAMERA_ARGS } from '../support/reports-app';

const launch = config.use?.launchOptions ?? {};
test.use({
  viewport: { width: 412, height: 860 },
  permissions: ['geolocation', 'camera'],
  geolocation: { ...START, accuracy: 10 },
  launchOptions: { ...launch, args: [...(launch.args ?? []), ...FAKE_CAMERA_ARGS] },
});

test('a driver’s whole day reaches the server exactly as the phone sent it', async ({
  page,
  server,
}) => {
  test.setTimeout(240_000);
  const before = await reportIds(server);
  const sent = recordSends(page);
  const told = await watchMessages(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const gps = startGps(page);
  const day: Day = { page, gps, told, patience: 15_000 };
  try {
    await bootPhone(page);
    for (const step of DAY) await test.step(step.name, () => step.run(day));
  } finally {
    gps.stop();
  }

  // Each report was posted once, and the server keeps each as one row with the same fields.
  const deliveries = await reportDeliveries(server, sent, before);
  const byKind = Object.fromEntries(deliveries.map((d) => [d.kind, d]));
  expect(
    byKind['macros'].expected.map((m) => [m['macro_id'], m['start_km'], m['final_km']]),
  ).toEqual([
    [1, null, null],
    [2, 152400, null],
    [11, null, 152810],
  ]);
  expect(byKind['receipts'].expected).toHaveLength(2);
  expect(byKind['checkpoints'].expected).toHaveLength(1);
  expect(byKind['refuellings'].expected).toHaveLength(1);
  expect(byKind['expenses'].expected).toHaveLength(1);
  for (const delivery of deliveries) {
    expect(delivery.missing, delivery.kind).toEqual([]);
    expect(delivery.stored, delivery.kind).toHaveLength(delivery.expected.length);
  }

  // The positions along the route went up, and each is stored as recorded.
  const positions = [...sentPositions(sent).values()];
  // The receiver's fixes carry a few centimetres of noise, as a parked phone's do.
  const near = (a: number, b: unknown) => Math.abs(a - Number(b)) < 1e-6;
  const unreported = DAY_ROUTE.filter(
    (point) =>
      !positions.some((p) => near(point.latitude, p['lat']) && near(point.longitude, p['lng'])),
  );
  expect(unreported).toEqual([]);
  expect(await missingPositions(server, sent)).toEqual([]);
  await expect.poll(() => missingLogs(server, sent)).toEqual([]);

  expect(told.texts.filter((t) => /Falha|Não foi possível|Erro/.test(t))).toEqual([]);
  expect(errors).toEqual([]);
});
