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

/** Lets the device's id arrive. */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve));

async function subscribe(push: EventStreamPushService, userId: string): Promise<void> {
  push.setSubscription(true);
  push.startInit('app', null);
  push.inFocusDisplaying('none');
  push.sendTag('userId', userId);
  push.endInit();
  await settled();
}

describe('EventStreamPushService', () => {
  it('listens to the stream of the phone’s push id once tagged and initialised', async () => {
    const { push, streams, received } = setup();
    push.setSubscription(true);
    push.startInit('app', null);
    push.sendTag('userId', '7');
    await settled();
    expect(streams).toEqual([]);

    push.endInit();
    await settled();
    streams[0].send('{"title":"Rota alterada"}');
    streams[0].send('não é JSON');

    expect(streams.map((s) => s.url)).toEqual([
      `${Environment.SERVER_URL}/push/events?id=${encodeURIComponent(FAKE_DEVICE_INFO.uuid)}`,
    ]);
    expect(received).toEqual([{ payload: { title: 'Rota alterada' } }, { payload: 'não é JSON' }]);
  });

  it('keeps the phone’s open stream whichever driver subscribes again', async () => {
    const { push, streams } = setup();
    await subscribe(push, '7');
    await subscribe(push, '7');
    await subscribe(push, '8');

    expect(streams).toHaveLength(1);
    expect(streams[0].readyState).toBe(1);
    expect(streams[0].url).not.toContain('userId');
  });

  it('closes the stream when the subscription is turned off; a late message is dropped', async () => {
    const { push, streams, received } = setup();
    await subscribe(push, '7');
    const stream = streams[0];

    push.setSubscription(false);
    stream.send('{}');

    expect(stream.readyState).toBe(EVENT_STREAM_CLOSED);
    expect(received).toEqual([]);
  });

  it('opens a new stream at the next subscription after the server closed one', async () => {
    const { push, streams } = setup();
    await subscribe(push, '7');
    streams[0].readyState = EVENT_STREAM_CLOSED;

    await subscribe(push, '7');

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
