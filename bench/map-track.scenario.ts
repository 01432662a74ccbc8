/**
 * A driving day on the map screen: feeds the screen (with the fake HERE interface) one recorded
 * position after another and times each update: marker, accuracy circle, centre, the tracked
 * path and the dashboard's distance. Prints the mean and worst time per update and the heap's
 * growth for each block of positions, with the ratio of the last block to the first.
 *
 *   node bench/map-track.mjs                      (20 000 positions in blocks of 1 000)
 *   POSITIONS=5000 BLOCK=500 node bench/map-track.mjs
 *
 * Targets: the last block's mean update costs at most twice the first block's, and no update
 * takes more than 16 ms (one frame). Nothing leaves this process.
 */
import { performance } from 'node:perf_hooks';
import { JSDOM } from 'jsdom';

const FRAME_MS = 16;
const GROWTH_LIMIT = 2;
const WARM_UP = 2_000;

function bounded(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** The browser globals the screen's modules reach for when they load. */
function installDom(): void {
  const dom = new JSDOM('<!doctype html><html><body></body></html>', {
    url: 'http://127.0.0.1/',
    pretendToBeVisual: true,
  });
  const globals = globalThis as Record<string, unknown>;
  const names = [
    'window',
    'document',
    'navigator',
    'location',
    'HTMLElement',
    'Element',
    'Node',
    'Event',
    'CustomEvent',
    'KeyboardEvent',
    'MouseEvent',
    'MutationObserver',
    'customElements',
    'getComputedStyle',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'matchMedia',
    'screen',
  ];
  for (const name of names) {
    const value = (dom.window as unknown as Record<string, unknown>)[name];
    if (value === undefined) continue;
    Object.defineProperty(globals, name, { value, configurable: true, writable: true });
  }
  globals['matchMedia'] ??= () => ({
    matches: false,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  });
}

interface Block {
  from: number;
  to: number;
  meanMs: number;
  worstMs: number;
  heapGrowthKb: number;
}

function collect(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  // One pass leaves what the previous pass only marked.
  for (let i = 0; i < 3; i++) gc?.();
}

function heapKb(): number {
  return process.memoryUsage().heapUsed / 1024;
}

const format = (value: number, digits = 3) => value.toFixed(digits).padStart(9);

/** The figures; the app's own console lines are kept quiet so that only they show. */
const print = console.log.bind(console);
function quietConsole(): void {
  const quiet = () => undefined;
  Object.assign(console, { log: quiet, info: quiet, warn: quiet, error: quiet, debug: quiet });
}

async function main(): Promise<void> {
  const total = bounded('POSITIONS', 20_000, 1_000, 200_000);
  const blockSize = bounded('BLOCK', 1_000, 100, 10_000);
  if (total % blockSize !== 0) throw new Error('POSITIONS must be a multiple of BLOCK');

  installDom();
  quietConsole();
  await import('@angular/compiler');
  const {
    Injector,
    runInInjectionContext,
    ɵINJECTOR_SCOPE: INJECTOR_SCOPE,
  } = await import('@angular/core');
  const { NavController } = await import('@ionic/angular/nav-controller');
  const { ENDPOINTS } = await import('../src/config/environment');
  const { setPositionSource } = await import('../src/models/position-source');
  const { SESSION_KEY, SessionService } = await import('../src/services/session.service');
  const { TravelService } = await import('../src/services/travel.service');
  const { FakeAppPlatform } = await import('../src/testing/app-platform.fake');
  const { makeLocation } = await import('../src/testing/background-location.fake');
  const { FakePolyline, createFakeHere } = await import('../src/testing/here-api.fake');
  const { FakeHttpTransport } = await import('../src/testing/http-transport.fake');
  const { FakeKeyValueStore } = await import('../src/testing/key-value-store.fake');
  const { FakeMapScripts } = await import('../src/testing/map-scripts.fake');
  const { provideFakePlatform } = await import('../src/testing/platform-fakes');
  const { FakeTrackingService, FakeTravelService, provideFakeServices, settle } =
    await import('../src/testing/service-fakes');
  const { routeParams } = await import('../src/testing/trip-fixtures');
  const { MapPage } = await import('../src/pages/mod-map/map/map.page');

  // The test fake keeps a copy of every geometry it was given, which over a day is the fake's
  // own weight. Here a new geometry is walked once instead, as the map walks a line's points
  // again whenever its geometry changes.
  class Polyline extends FakePolyline {
    walked = 0;
    override setGeometry(geometry: InstanceType<typeof FakePolyline>['geometry']): this {
      this.geometry = geometry;
      let sum = 0;
      for (const point of geometry.points) sum += point.lat + point.lng;
      this.walked = sum;
      return this;
    }
  }
  const { H } = createFakeHere();
  (H.map as unknown as { Polyline: unknown }).Polyline = Polyline;

  const injector = Injector.create({
    providers: [
      // Services provided in the root find their home here, as in the app.
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      ...provideFakePlatform(),
      ...provideFakeServices(),
      { provide: NavController, useValue: { navigateForward: async () => true } },
    ] as never,
  });
  const ok = { success: true, message: '', data: {} };
  injector
    .get(FakeHttpTransport)
    .replyAlways(ENDPOINTS.LOG, ok)
    .replyAlways(ENDPOINTS.DEVICE_PUSH, ok)
    .replyAlways(ENDPOINTS.STATUS_SM_ACTIVE, { ...ok, data: { sm: { active: true } } })
    .replyAlways(ENDPOINTS.STATUS_GET_ROUTE, { ...ok, routeParams: routeParams() });
  injector.get(FakeAppPlatform).resolveReady();
  injector.get(FakeMapScripts).here = H;
  injector.get(FakeKeyValueStore).seed({ [SESSION_KEY]: { user: { id: 9, name: 'Bancada' } } });
  const tracking = injector.get(FakeTrackingService);
  tracking.enabled.next(true);
  // The trip's distance follows the same positions as the map.
  setPositionSource(tracking);
  await injector.get(SessionService).get();
  await TravelService.prototype.init.call(injector.get(FakeTravelService), 9);

  const openScreen = async () => {
    const screen = runInInjectionContext(injector, () => new MapPage());
    void screen.open(document.createElement('div'));
    await settle(50);
    if (!screen.mapDrawn()) throw new Error('o mapa não foi desenhado');
    return screen;
  };
  const drive = Array.from({ length: total }, (_, i) =>
    makeLocation({
      latitude: -23.5337 - i * 0.0002,
      longitude: -46.7453 - i * 0.0001,
      accuracy: 5 + (i % 20),
      odometer: i * 24,
    }),
  );

  // A first screen takes the compiler's warm-up, so that the first block measures the screen.
  const warmUp = await openScreen();
  for (let i = 0; i < WARM_UP; i++) {
    tracking.emitLocation(drive[i % drive.length]);
    warmUp.cells();
  }
  warmUp.ngOnDestroy();
  await settle(50);
  const page = await openScreen();

  const blocks: Block[] = [];
  let worstOverall = 0;
  let sumOverall = 0;
  collect();
  let heapBefore = heapKb();
  const heapAtStart = heapBefore;
  for (let from = 0; from < total; from += blockSize) {
    let sum = 0;
    let worst = 0;
    for (let i = from; i < from + blockSize; i++) {
      const started = performance.now();
      tracking.emitLocation(drive[i]);
      // What change detection reads after each position.
      page.cells();
      const spent = performance.now() - started;
      sum += spent;
      if (spent > worst) worst = spent;
    }
    collect();
    const heapAfter = heapKb();
    blocks.push({
      from,
      to: from + blockSize,
      meanMs: sum / blockSize,
      worstMs: worst,
      heapGrowthKb: heapAfter - heapBefore,
    });
    heapBefore = heapAfter;
    sumOverall += sum;
    worstOverall = Math.max(worstOverall, worst);
  }

  const first = blocks[0];
  const last = blocks[blocks.length - 1];
  const gcNote = (globalThis as { gc?: unknown }).gc
    ? ''
    : ' (run with --expose-gc for exact heap figures)';
  print(`map-track: ${total} positions in blocks of ${blockSize}${gcNote}`);
  print('   positions   mean ms  worst ms  heap +KB');
  const shown = new Set([0, 1, blocks.length - 2, blocks.length - 1]);
  for (let i = 0; i < blocks.length; i += Math.max(1, Math.floor(blocks.length / 5))) shown.add(i);
  for (const [index, block] of blocks.entries()) {
    if (!shown.has(index)) continue;
    const range = `${block.from + 1}-${block.to}`.padStart(12);
    print(
      `${range}${format(block.meanMs)}${format(block.worstMs)}${format(block.heapGrowthKb, 1)}`,
    );
  }
  const meanRatio = last.meanMs / first.meanMs;
  const heapRatio = first.heapGrowthKb > 0 ? last.heapGrowthKb / first.heapGrowthKb : NaN;
  const heapGrowth = heapBefore - heapAtStart;
  print(`mean per update, all positions: ${(sumOverall / total).toFixed(4)} ms`);
  print(
    `heap growth over the drive:     ${heapGrowth.toFixed(0)} KB (${((heapGrowth * 1024) / total).toFixed(0)} bytes per position)`,
  );
  print(`worst update, all positions:    ${worstOverall.toFixed(3)} ms (target ≤ ${FRAME_MS})`);
  print(
    `ratio last/first block: mean ${meanRatio.toFixed(2)} (target ≤ ${GROWTH_LIMIT}), worst ${(last.worstMs / first.worstMs).toFixed(2)}, heap growth ${heapRatio.toFixed(2)}`,
  );
  print(meanRatio <= GROWTH_LIMIT && worstOverall <= FRAME_MS ? 'within target' : 'OUTSIDE TARGET');
  page.ngOnDestroy();
  setPositionSource(undefined);
}

main().then(
  () => process.exit(0),
  (failure: unknown) => {
    process.stderr.write(`${failure instanceof Error ? failure.stack : String(failure)}\n`);
    process.exit(1);
  },
);
