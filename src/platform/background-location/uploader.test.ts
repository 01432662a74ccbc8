import { LocationRecord } from './background-location';
import { fetchPoster, isDelivered, toBatches, uploadBody } from './uploader';

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('toBatches', () => {
  it.each([
    { count: 31, batchSync: true, max: 15, sizes: [15, 15, 1] },
    { count: 30, batchSync: true, max: 15, sizes: [15, 15] },
    { count: 31, batchSync: true, max: 0, sizes: [31] },
    { count: 3, batchSync: false, max: 15, sizes: [1, 1, 1] },
    { count: 0, batchSync: true, max: 15, sizes: [] },
  ])('$count positions, batchSync $batchSync, max $max: $sizes', (c) => {
    const batches = toBatches(numbers(c.count), c.batchSync, c.max);
    expect(batches.map((b) => b.length)).toEqual(c.sizes);
    expect(batches.flat()).toEqual(numbers(c.count));
  });
});

describe('uploadBody', () => {
  const record = { uuid: 'a' } as LocationRecord;

  it('puts the positions under "location" beside the params', () => {
    expect(JSON.parse(uploadBody([record], { userData: { user_id: 5 } }))).toEqual({
      location: [record],
      userData: { user_id: 5 },
    });
  });

  it('never lets a params field replace the positions', () => {
    expect(JSON.parse(uploadBody([record], { location: 'x' })).location).toEqual([record]);
  });
});

describe('fetchPoster', () => {
  it('posts the text with no header of its own and without cookies', async () => {
    const fetchFn = vi.fn(async () => new Response('ok', { status: 201 }));
    const answer = await fetchPoster(fetchFn as unknown as typeof fetch)('http://x/loc', '{"a":1}');

    expect(answer).toEqual({ status: 201, responseText: 'ok' });
    expect(fetchFn).toHaveBeenCalledWith('http://x/loc', {
      method: 'POST',
      body: '{"a":1}',
      credentials: 'omit',
    });
  });

  it('fails when no answer came', async () => {
    const fetchFn = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(fetchPoster(fetchFn as unknown as typeof fetch)('http://x', '')).rejects.toThrow();
  });
});

describe('isDelivered', () => {
  it.each([
    [200, '{"success":true}', true],
    [201, 'ok', true],
    [204, '', true],
    [200, '<!doctype html><html><body>Portal de acesso à rede</body></html>', false],
    [200, '  <html></html>', false],
    [404, '{"success":false}', false],
    [500, '', false],
  ])('HTTP %i with %j: %s', (status, responseText, delivered) => {
    expect(isDelivered({ status, responseText })).toBe(delivered);
  });
});
