import { TestBed } from '@angular/core/testing';

import { ENDPOINTS, Environment } from '../config/environment';
import { LogRecord } from '../models/log-record';
import { FakeHttpTransport } from '../testing/http-transport.fake';
import { provideFakePlatform } from '../testing/platform-fakes';
import { FakePushService } from '../testing/push-service.fake';
import { provideFakeServices, settle } from '../testing/service-fakes';
import { PushNotification } from './push-notification';

const OK = { success: true, message: '', data: {} };

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      { provide: PushNotification, useClass: PushNotification },
    ],
  });
  const http = TestBed.inject(FakeHttpTransport);
  http.replyAlways(ENDPOINTS.LOG, OK);
  return {
    http,
    push: TestBed.inject(FakePushService),
    service: TestBed.inject(PushNotification),
    logs: () => http.requestsTo(ENDPOINTS.LOG).map((r) => (r.body as LogRecord[])[0]),
  };
}

describe('PushNotification', () => {
  it('starts the push service for the driver in order, then registers the ids', async () => {
    const { service, push, http, logs } = setup();
    http.reply(ENDPOINTS.DEVICE_PUSH, OK);

    service.getPushObsevable(42).subscribe();
    await settle();

    const { APP_ID, SENDER_ID } = Environment.ONE_SIGNAL;
    expect(push.log.calls).toEqual([
      'setSubscription:true',
      `startInit:${JSON.stringify([APP_ID, SENDER_ID])}`,
      'inFocusDisplaying:"none"',
      'sendTag:["userId","42"]',
      'endInit',
      'getIds',
    ]);
    expect(logs().map((r) => r.context)).toEqual([
      'subscribeNotification aguardando push',
      'Aguardando recebimento do push notification',
    ]);
    expect(http.requestsTo(ENDPOINTS.DEVICE_PUSH).map((r) => r.body)).toEqual([
      { push: { uuid: 'push-user-1', token: 'push-token-1' }, userId: 42 },
    ]);
  });

  it('forwards received and opened messages, whatever their content, until unsubscribed', async () => {
    const { service, push, http } = setup();
    http.replyAlways(ENDPOINTS.DEVICE_PUSH, OK);
    let count = 0;
    const subscription = service.getPushObsevable(1).subscribe(() => count++);

    push.receive('texto');
    push.open(null);
    subscription.unsubscribe();
    push.receive();

    expect(count).toBe(2);
  });

  it('after unsubscribeNotification no message reaches the app', () => {
    const { service, push, http } = setup();
    http.replyAlways(ENDPOINTS.DEVICE_PUSH, OK);
    let count = 0;
    service.getPushObsevable(1).subscribe(() => count++);

    service.unsubscribeNotification();

    expect(push.receive()).toBe(false);
    expect(count).toBe(0);
  });

  it('logs missing ids and posts nothing', async () => {
    const { service, push, http, logs } = setup();
    push.idsError = new Error('sem assinatura');

    await service.sendPushIds(5);
    await settle();

    expect(http.requestsTo(ENDPOINTS.DEVICE_PUSH)).toEqual([]);
    expect(logs()).toContainEqual(
      expect.objectContaining({
        event: 'error',
        context: 'Erro ao obter pushUserId',
        message: 'sem assinatura',
      }),
    );
  });

  it('ignores a failed registration beyond the server client log', async () => {
    const { service, http } = setup();
    http.fail(ENDPOINTS.DEVICE_PUSH, 0);
    await expect(service.sendPushIds(5)).resolves.toBeUndefined();
    await settle();
    expect(http.requestsTo(ENDPOINTS.DEVICE_PUSH)).toHaveLength(1);
  });
});
