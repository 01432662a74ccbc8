import { HttpFailure } from './http-transport';
import { FetchHttpTransport } from './http-transport.web';

describe('FetchHttpTransport', () => {
  const url = 'https://servidor.example/api/login';
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => vi.unstubAllGlobals());

  async function failure(promise: Promise<unknown>): Promise<HttpFailure> {
    const error = await promise.then(
      () => {
        throw new Error('expected a failure');
      },
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpFailure);
    return error as HttpFailure;
  }

  it('posts the body as a string, with no headers of its own', async () => {
    fetchMock.mockResolvedValue(new Response('{"ok":true}', { status: 200 }));

    await new FetchHttpTransport().post(url, '{"user":"a"}');

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [calledUrl, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(calledUrl).toBe(url);
    expect(init).toEqual({ method: 'POST', body: '{"user":"a"}' });
  });

  it('completes with the parsed JSON of a 2xx answer', async () => {
    fetchMock.mockResolvedValue(new Response('{"id":7,"names":["a","b"]}', { status: 201 }));

    await expect(new FetchHttpTransport().post(url, '{}')).resolves.toEqual({
      id: 7,
      names: ['a', 'b'],
    });
  });

  it('fails with the 2xx status when the body is not JSON', async () => {
    fetchMock.mockResolvedValue(new Response('<html>erro</html>', { status: 200 }));

    const error = await failure(new FetchHttpTransport().post(url, '{}'));

    expect(error.status).toBe(200);
    // The page itself is kept for the log, out of the text a screen shows.
    expect(error.message).toBe('Resposta inválida do servidor');
    expect(error.detail).toBe('<html>erro</html>');
  });

  it('fails with the 2xx status when the body is empty', async () => {
    fetchMock.mockResolvedValue(new Response('', { status: 200 }));

    const error = await failure(new FetchHttpTransport().post(url, '{}'));

    expect(error.status).toBe(200);
    expect(error.message).toBe('Resposta inválida do servidor');
    expect(error.detail).toBe('(resposta vazia)');
  });

  it('cuts a long non-JSON body in the description', async () => {
    fetchMock.mockResolvedValue(new Response('x'.repeat(5000), { status: 200 }));

    const error = await failure(new FetchHttpTransport().post(url, '{}'));

    expect(error.detail!.length).toBeLessThan(300);
  });

  it('fails with the status and status text of a non-2xx answer', async () => {
    fetchMock.mockResolvedValue(
      new Response('{"erro":"x"}', { status: 500, statusText: 'Internal Server Error' }),
    );

    const error = await failure(new FetchHttpTransport().post(url, '{}'));

    expect(error.status).toBe(500);
    expect(error.message).toBe('HTTP 500 Internal Server Error');
  });

  it.each([
    [
      'the message of an error answer in the envelope',
      '{"success":false,"message":"Dados inválidos: macroId"}',
      'Dados inválidos: macroId',
    ],
    ['nothing for a page that is not JSON', '<html>400</html>', undefined],
    ['nothing for an envelope without a message', '{"success":false}', undefined],
  ])('carries as the reason of a refusal %s', async (_case, body, reason) => {
    fetchMock.mockResolvedValue(new Response(body, { status: 400 }));
    const error = await failure(new FetchHttpTransport().post(url, '{}'));
    expect([error.status, error.reason]).toEqual([400, reason]);
  });

  it('fails with a 3xx status that fetch did not follow', async () => {
    fetchMock.mockResolvedValue(new Response(null, { status: 304, statusText: 'Not Modified' }));

    const error = await failure(new FetchHttpTransport().post(url, '{}'));

    expect(error.status).toBe(304);
    expect(error.message).toBe('HTTP 304 Not Modified');
  });

  it('fails with status 0 when the server cannot be reached', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));

    const error = await failure(new FetchHttpTransport().post(url, '{}'));

    expect(error.status).toBe(0);
    expect(error.message).toContain('Failed to fetch');
  });

  it('fails with status 0 when the answer breaks off while being read', async () => {
    const response = new Response('{"a":1}', { status: 200 });
    vi.spyOn(response, 'text').mockRejectedValue(new TypeError('network error'));
    fetchMock.mockResolvedValue(response);

    const error = await failure(new FetchHttpTransport().post(url, '{}'));

    expect(error.status).toBe(0);
  });
});
