/*
 * Exercises the home request methods of `ApiClient` against canned answers, and once against an
 * address that cannot be reached. `clientAnswering` builds a signed-in client around one fixed
 * status and body and hands back the recorded requests, so a test can check what a method returns
 * as well as what it sent. Reads are expected to settle on a list or null instead of throwing,
 * while writes are judged by their requests alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { cannedFetch, unreachableUrl } from '../testing/httpStubs';
import { quietConsole } from '../testing/quietConsole';
import { ApiClient } from './apiClient';

const SERVER = 'https://api.example.pt';

quietConsole('warn');

const clientAnswering = (status: number, body: unknown) => {
  // A string body goes out as it is, so a case can supply raw JSON text: '[1, 2]' reaches the
  // client as an array, not as a quoted string.
  const canned = cannedFetch(status, typeof body === 'string' ? body : JSON.stringify(body));
  const api = new ApiClient(SERVER, '', canned.fetch);
  api.setAuthToken('t-1');
  return { api, requests: canned.requests };
};

describe('requests from home on the REST client', () => {
  it('reads the requests it can use and leaves out the rest', async () => {
    const { api, requests } = clientAnswering(200, {
      requests: [
        { id: 'p1', name: 'Leite', requestedBy: 'Ana', isFulfilled: true, fulfilledAt: null },
        { id: 'p2' },
        'nada',
        { id: 'p3', name: 'Ovos', requestedBy: 7 },
      ],
    });
    // One unusable field costs the whole entry: 'p2' has no name and 'p3' has a number as
    // `requestedBy`, so only 'p1' is left.
    expect(await api.homeRequests.getHomeRequests('f 1')).toEqual([
      { id: 'p1', name: 'Leite', requestedBy: 'Ana', isFulfilled: true, fulfilledAt: null },
    ]);
    expect(requests.map(({ method, url }) => [method, url])).toEqual([
      ['GET', `${SERVER}/api/cart/requests?familyId=f%201`],
    ]);
  });

  it.each([
    ['no family', 200, { requests: [] }, null],
    ['a refusal', 404, { error: 'Família não encontrada.' }, null],
    ['an answer that is not a record', 200, '[1, 2]', null],
    ['an answer without a list', 200, {}, []],
  ])('gives a neutral result for %s', async (situation, status, body, expected) => {
    const { api } = clientAnswering(status, body);
    // An empty id returns null before any request, so the 200 in that row plays no part in its
    // result.
    const familyId = situation === 'no family' ? '' : 'f-1';
    expect(await api.homeRequests.getHomeRequests(familyId)).toEqual(expected);
  });

  it('gives null when the server cannot be reached, saying why', async () => {
    const warn = vi.spyOn(console, 'warn');
    const api = new ApiClient(await unreachableUrl(), '');
    expect(await api.homeRequests.getHomeRequests('f-1')).toBeNull();
    expect(warn).toHaveBeenCalledWith('[ApiClient] Erro ao obter pedidos de casa:', expect.anything());
  });

  it('sends each write with its change id as the idempotency key', async () => {
    const { api, requests } = clientAnswering(200, { success: true });
    const at = '2026-12-25T10:00:00.000Z';
    await api.homeRequests.sendHomeRequest(
      { id: 'p1', familyId: 'f-1', name: 'Leite', requestedAt: at },
      'c1',
    );
    // The space in this id must reach the path as %20.
    await api.homeRequests.fulfilHomeRequest('p 1', 'c2');
    await api.homeRequests.withdrawHomeRequest('p1', 'c3');
    expect(
      requests.map(({ method, url, headers, body }) => [method, url, headers['Idempotency-Key'], body]),
    ).toEqual([
      [
        'POST',
        `${SERVER}/api/cart/requests`,
        'c1',
        { id: 'p1', familyId: 'f-1', name: 'Leite', requestedAt: at },
      ],
      ['POST', `${SERVER}/api/cart/requests/p%201/fulfil`, 'c2', undefined],
      ['DELETE', `${SERVER}/api/cart/requests/p1`, 'c3', undefined],
    ]);
  });
});
