import { LocationRecord } from './background-location';
import { attribution, uploadRequests } from './driver-attribution';

const row = (uuid: string, user?: number) => ({
  record: { uuid } as LocationRecord,
  ...(user === undefined ? {} : { params: { userData: { user_id: user } } }),
});

describe('uploadRequests', () => {
  it.each([
    {
      name: 'one driver: batches as configured',
      rows: [row('a', 1), row('b', 1), row('c', 1)],
      max: 2,
      requests: [
        [1, ['a', 'b']],
        [1, ['c']],
      ],
    },
    {
      name: 'a change of driver starts a new request, in recording order',
      rows: [row('a', 1), row('b', 2), row('c', 2), row('d', 1)],
      max: 15,
      requests: [
        [1, ['a']],
        [2, ['b', 'c']],
        [1, ['d']],
      ],
    },
    {
      name: 'rows without a driver go with the current one',
      rows: [row('a'), row('b', 9), row('c')],
      max: 15,
      requests: [[9, ['a', 'b', 'c']]],
    },
  ])('$name', ({ rows, max, requests }) => {
    const sent = uploadRequests(rows, { userData: { user_id: 9 } }, true, max).map((r) => [
      (r.params['userData'] as { user_id: number }).user_id,
      r.positions.map((p) => p.record.uuid),
    ]);
    expect(sent).toEqual(requests);
  });

  it('keeps a copy that a later change of the configuration does not reach', () => {
    const params = { userData: { user_id: 1 } };
    const kept = attribution(params);
    params.userData.user_id = 2;
    expect(kept).toEqual({ userData: { user_id: 1 } });
  });
});
