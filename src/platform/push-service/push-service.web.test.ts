import { TestBed } from '@angular/core/testing';

import { Environment } from '../../config/environment';
import { FakeDeviceInfoService, FAKE_DEVICE_INFO } from '../../testing/device-info.fake';
import { DeviceInfoService } from '../device-info/device-info';
import { PushEvent } from './push-service';
import {
  EVENT_STREAM_CLOSED,
  EVENT_STREAM_FACTORY,
  EventStream,
  EventStreamPushService,
} from './push-service.web';

class FakeStream implements EventStream {
  readyState = 1;
  onmessage: ((event: MessageEvent) => void) | null = null;

  constructor(readonly url: string) {}

  close(): void {
    this.readyState = EVENT_STREAM_CLOSED;
  }

  send(data: string): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
}

function setup() {
  const streams: FakeStream[] = [];
  TestBed.configureTestingModule({
    providers: [
      EventStreamPushService,
      { provide: DeviceInfoService, useClass: FakeDeviceInfoService },
      {
        provide: EVENT_STREAM_FACTORY,
        useValue: (url: string) => {
          const stream = new FakeStream(url);
          streams.push(stream);
          return stream;
        },
      },
    ],
  });
  const push = TestBed.inject(EventStreamPushService);
  const received: PushEvent[] = [];
  push.received().subscribe((event) => received.push(event));
  return { push, streams, received };
}

function subscribe(push: EventStreamPushService, userId: string): void {
  push.setSubscription(true);
  push.startInit('app', null);
  push.inFocusDisplaying('none');
  push.sendTag('userId', userId);
  push.endInit();
}

describe('EventStreamPushService', () => {
  it('listens to the server stream of the userId tag once the initialisation ends', () => {
    const { push, streams, received } = setup();
    push.setSubscription(true);
    push.startInit('app', null);
    push.sendTag('userId', '7');
    expect(streams).toEqual([]);

    push.endInit();
    streams[0].send('{"title":"Rota alterada"}');
    streams[0].send('não é JSON');

    expect(streams.map((s) => s.url)).toEqual([`${Environment.SERVER_URL}/push/events?userId=7`]);
    expect(received).toEqual([{ payload: { title: 'Rota alterada' } }, { payload: 'não é JSON' }]);
  });

  it('keeps the open stream when the same driver subscribes again, and switches for another', () => {
    const { push, streams } = setup();
    subscribe(push, '7');
    subscribe(push, '7');
    expect(streams).toHaveLength(1);

    subscribe(push, '8');

    expect(streams.map((s) => s.readyState)).toEqual([EVENT_STREAM_CLOSED, 1]);
    expect(streams[1].url).toContain('userId=8');
  });

  it('closes the stream when the subscription is turned off; a late message is dropped', () => {
    const { push, streams, received } = setup();
    subscribe(push, '7');
    const stream = streams[0];

    push.setSubscription(false);
    stream.send('{}');

    expect(stream.readyState).toBe(EVENT_STREAM_CLOSED);
    expect(received).toEqual([]);
  });

  it('opens a new stream at the next subscription after the server closed one', () => {
    const { push, streams } = setup();
    subscribe(push, '7');
    streams[0].readyState = EVENT_STREAM_CLOSED;

    subscribe(push, '7');

    expect(streams).toHaveLength(2);
  });

  it('reports the device id as push id, with no token', async () => {
    const { push } = setup();
    await expect(push.getIds()).resolves.toEqual({
      userId: FAKE_DEVICE_INFO.uuid,
      pushToken: null,
    });
  });
});
