import { entriesOf, homeRequestSchema, type SchemaOutput } from '@tarvu/common';
import * as z from 'zod/mini';
import { expectFields } from './answerFields';
import type { NeutralRequests, Outcome } from './serverRequest';

// A request is read when it has an id and a name; the rest has fallbacks on the device.
const keptRequest = z.partial(homeRequestSchema, {
  requestedBy: true,
  requestedById: true,
  requestedAt: true,
  isFulfilled: true,
  fulfilledAt: true,
  fulfilledBy: true,
});

/** A request from home as the server keeps it for the family. */
export type KeptHomeRequest = SchemaOutput<typeof keptRequest>;

export interface NewHomeRequest {
  /** The device's own id for it. */
  id: string;
  familyId: string;
  name: string;
  /** When it was made on the device, ISO 8601. */
  requestedAt: string;
}

function readRequests(body: unknown): KeptHomeRequest[] {
  return entriesOf(keptRequest, expectFields(body).requests);
}

/** The family's requests from home, kept by the server until met or withdrawn. */
export class HomeRequestEndpoints {
  constructor(private readonly requests: NeutralRequests) {}

  /** The family's open and lately met requests, newest first; null when the server cannot say. */
  async getHomeRequests(familyId: string | null | undefined): Promise<KeptHomeRequest[] | null> {
    if (!familyId) return null;
    const found = await this.requests.read(
      { path: `/api/cart/requests?familyId=${encodeURIComponent(familyId)}`, headers: 'authenticated' },
      readRequests,
      { warning: '[ApiClient] Erro ao obter pedidos de casa:' },
    );
    return found ?? null;
  }

  sendHomeRequest(request: NewHomeRequest, changeId?: string): Promise<Outcome> {
    return this.requests.attempt({
      method: 'POST',
      path: '/api/cart/requests',
      headers: 'authenticated',
      changeId,
      body: request,
    });
  }

  fulfilHomeRequest(requestId: string, changeId?: string): Promise<Outcome> {
    return this.requests.attempt({
      method: 'POST',
      path: `/api/cart/requests/${encodeURIComponent(requestId)}/fulfil`,
      headers: 'authenticated',
      changeId,
    });
  }

  withdrawHomeRequest(requestId: string, changeId?: string): Promise<Outcome> {
    return this.requests.attempt({
      method: 'DELETE',
      path: `/api/cart/requests/${encodeURIComponent(requestId)}`,
      headers: 'authenticated',
      changeId,
    });
  }
}
