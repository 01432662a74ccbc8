import { ENABLE_GPS_ERROR_MESSAGES } from '../../services/tracking.service';
import { AccuracyRequestPlugin, AndroidLocationAccuracy } from './location-accuracy.android';

/** The plugin's interface: callbacks with `{ code, message }`, its ERROR_* codes. */
function fakePlugin(answer: { ok: boolean; code: number }): AccuracyRequestPlugin {
  return {
    REQUEST_PRIORITY_HIGH_ACCURACY: 3,
    request: vi.fn((ok, fail, accuracy) => {
      expect(accuracy).toBe(3);
      (answer.ok ? ok : fail)({ code: answer.code, message: 'native text' });
    }),
    canRequest: (answerWith) => answerWith(true),
  };
}

describe('AndroidLocationAccuracy', () => {
  it.each([
    [-1, 'Ainda esta ocorrendo a solicitação'],
    [0, 'Ação invalida'],
    [1, 'Precisão invalida'],
    [2, 'Exeção'],
    [3, 'Não foi possivel alterar a precisão'],
    [4, 'Usuário não aceitou o uso do GPS com precisão'],
    [5, 'Falha ao conectar à API do Google'],
    [42, 'Exeção'],
  ])('the plugin failure %i is the kind the driver reads as "%s"', async (code, text) => {
    const service = new AndroidLocationAccuracy(() => fakePlugin({ ok: false, code }));
    const failure = await service.requestHighAccuracy().catch((e: { kind: string }) => e);
    expect(ENABLE_GPS_ERROR_MESSAGES[(failure as { kind: never }).kind]).toBe(text);
  });

  it('completes when the driver agreed or the setting already fits; without the plugin it says so', async () => {
    await expect(
      new AndroidLocationAccuracy(() => fakePlugin({ ok: true, code: 1 })).requestHighAccuracy(),
    ).resolves.toBeUndefined();
    const missing = new AndroidLocationAccuracy(() => undefined);
    expect(await missing.canRequest()).toBe(false);
    await expect(missing.requestHighAccuracy()).rejects.toMatchObject({ kind: 'exception' });
  });
});
