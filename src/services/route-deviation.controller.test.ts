import { TestBed } from '@angular/core/testing';

import { FakeRouteDeviationMonitor } from '../testing/route-deviation.fake';
import { provideFakePlatform } from '../testing/platform-fakes';
import { RouteDeviationConfig, RouteDeviationController } from './route-deviation.controller';

const CONFIG: RouteDeviationConfig = {
  deviationTolerance: 150,
  deviceUUID: 'uuid-1',
  locations: [{ lat: 1, lng: 2 }],
  maxBatchSize: 30,
  progressiveSendDelay: 60000,
  tryDelay: 20000,
  userId: 7,
  url: 'http://servidor/api/serviceDevTestService/eventpost',
};

function setup() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  return {
    monitor: TestBed.inject(FakeRouteDeviationMonitor),
    controller: TestBed.inject(RouteDeviationController),
  };
}

describe('RouteDeviationController', () => {
  it('starts the monitor with the fields in its order', async () => {
    const { monitor, controller } = setup();
    await controller.start(CONFIG);
    expect(monitor.started).toEqual([
      [CONFIG.locations, CONFIG.url, 20000, 150, 'uuid-1', 7, 60000, 30],
    ]);
    expect(monitor.log.calls).toEqual(['isRunning', 'start']);
  });

  it('stops a running monitor before starting it with the new configuration', async () => {
    const { monitor, controller } = setup();
    monitor.running = true;
    await controller.start({ ...CONFIG, userId: 8 });
    expect(monitor.log.calls).toEqual(['isRunning', 'isRunning', 'stop', 'start']);
    expect(monitor.started[0][5]).toBe(8);
  });

  it('finish when nothing runs completes with nothing and calls nothing else', async () => {
    const { monitor, controller } = setup();
    await expect(controller.finish()).resolves.toBeUndefined();
    expect(monitor.log.calls).toEqual(['isRunning']);
  });

  it('passes a refusal on', async () => {
    const { monitor, controller } = setup();
    monitor.refusal = new Error('recusado');
    await expect(controller.start(CONFIG)).rejects.toThrow('recusado');
  });
});
