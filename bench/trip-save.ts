/**
 * Trip storage benchmark: a trip with 60 receipt photos (generated 700x700 JPEGs at quality 70)
 * saved and restored by the app's travel service on its IndexedDB store, next to a bare
 * JSON.stringify and IndexedDB write (and read and JSON.parse) of the same data in the same run.
 *
 *   npx tsx bench/trip-save.ts
 *   ROUNDS=10 PHOTOS=30 npx tsx bench/trip-save.ts
 *
 * Runs in headless Chromium against a page served on 127.0.0.1, the CPU slowed down 4 times
 * (CPU_SLOWDOWN) once the photos are made. Prints the medians of the first save, the restore and
 * its write-back, a change, a new photo and the move of a trip stored with its photos in place,
 * each beside the raw write (or read) of the whole trip, their ratios, the longest main-thread
 * task of each side, and how many times the trip and its photos were written.
 */
import { build } from 'esbuild';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { bounded, launchChromium, median } from './support/browser';
import type { Options, Result } from './trip-save/page';

const TARGET_RATIO = 1.3;
const LONG_TASK_MS = 100;

async function bundle(): Promise<string> {
  const output = await build({
    entryPoints: [join(__dirname, 'trip-save/page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'tripSave',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    logLevel: 'error',
    define: { ngDevMode: 'false' },
    // As the app's build compiles it.
    tsconfigRaw: {
      compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false },
    },
  });
  return output.outputFiles[0]!.text;
}

async function serve(script: string) {
  const server = createServer((request, response) => {
    if (request.url === '/bench.js') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    } else if (request.url === '/') {
      response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(
          '<!doctype html><html lang="pt-BR"><title>trip-save</title><script src="/bench.js"></script>',
        );
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const ms = (value: number) => value.toFixed(1);
const row = (label: string, raw: number, app: number) =>
  console.log(
    `${label.padEnd(44)}${ms(raw).padStart(9)}${ms(app).padStart(9)}${(app / raw).toFixed(2).padStart(8)}`,
  );

interface Bench {
  prepare(o: Options): Promise<void>;
  run(o: Options): Promise<Result>;
}

async function main(): Promise<void> {
  const options: Options = {
    photos: Math.round(bounded('PHOTOS', 60, 1, 120)),
    size: 700,
    quality: 0.7,
    iterations: Math.round(bounded('ROUNDS', 7, 1, 30)),
  };
  const slowdown = bounded('CPU_SLOWDOWN', 4, 1, 20);
  const server = await serve(await bundle());
  const browser = await launchChromium();
  let result: Result;
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(server.url);
    await page.waitForFunction(() => 'tripSave' in window);
    await page.evaluate(
      (o) => (window as unknown as { tripSave: Bench }).tripSave.prepare(o),
      options,
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    result = await page.evaluate(
      (o) => (window as unknown as { tripSave: Bench }).tripSave.run(o),
      options,
    );
  } finally {
    await browser.close();
    await server.close();
  }

  const app = (key: keyof Result['rounds'][number]['app']) =>
    median(result.rounds.map((r) => r.app[key]));
  const raw = (key: keyof Result['rounds'][number]['raw']) =>
    median(result.rounds.map((r) => r.raw[key]));
  const rawTotal = median(result.rounds.map((r) => r.raw.save + r.raw.restore));
  const appTotal = median(result.rounds.map((r) => r.app.save + r.app.restore + r.app.writeBack));
  const ratio = appTotal / rawTotal;

  console.log(
    `${options.photos} receipt photos ${options.size}x${options.size} JPEG quality ` +
      `${options.quality * 100} (${(result.photoBytes / 1000).toFixed(0)} kB each as text), ` +
      `trip ${(result.storedBytes / 1e6).toFixed(2)} MB with its photos, ` +
      `${(result.recordBytes / 1000).toFixed(1)} kB without; ${slowdown}x CPU slowdown; ` +
      `median of ${options.iterations} rounds\n`,
  );
  console.log(`${'(ms)'.padEnd(44)}${'raw'.padStart(9)}${'app'.padStart(9)}${'ratio'.padStart(8)}`);
  row('save, no photo stored yet', raw('save'), app('save'));
  row('restore (until the readers have the trip)', raw('restore'), app('restore'));
  console.log(
    `${'write-back after the restore'.padEnd(44)}${''.padStart(9)}${ms(app('writeBack')).padStart(9)}`,
  );
  row('save + restore + write-back', rawTotal, appTotal);
  row('a change saved (raw: the whole trip again)', raw('save'), app('change'));
  row('one new photo saved (raw: the whole trip)', raw('save'), app('newPhoto'));
  row('restore of a trip stored with its photos', raw('save') + raw('restore'), app('migration'));
  console.log('  (its write-back moves the photos apart, once; raw: a read and a write)');
  console.log(
    `${'longest main-thread task'.padEnd(44)}${ms(result.longestTask.raw).padStart(9)}${ms(result.longestTask.app).padStart(9)}`,
  );
  const by = result.longestAppTask;
  console.log(
    `  app by step: save ${ms(by.save)}, restore and write-back ${ms(by.restore)}, ` +
      `changes ${ms(by.changes)}, move of a trip stored with its photos ${ms(by.migration)}`,
  );
  console.log('  (the browser reports tasks over 50 ms only; 0 means none was that long)');
  console.log(`restored trip identical to the saved one: ${result.sameTripBack ? 'yes' : 'NO'}`);
  console.log(`moved trip identical to the stored one: ${result.sameTripMigrated ? 'yes' : 'NO'}`);
  const { restore, recordChanges, changes, saves, changePhotos, newPhoto } = result.writes;
  console.log(
    `trip writes: ${restore.trip} on restore (${restore.photos} photos), ` +
      `${recordChanges} from record changes alone, ${saves} for ${changes} changes each ` +
      `followed by a save (${changePhotos} photos), ${newPhoto} photo written for one new photo`,
  );
  console.log('');
  console.log(
    `save + restore + write-back ratio <= ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}`,
  );
  const longestOfSaves = Math.max(by.save, by.restore, by.changes);
  console.log(
    `no task over ${LONG_TASK_MS} ms in saving, restoring, writing back and changing the trip: ` +
      `${longestOfSaves <= LONG_TASK_MS ? 'met' : 'MISSED'}`,
  );
  console.log(
    `no save more often than the trip changes, no photo written again: ` +
      (recordChanges === 0 &&
      saves <= changes &&
      restore.photos === 0 &&
      changePhotos === 0 &&
      newPhoto === 1
        ? 'met'
        : 'MISSED'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
