import type { SchemaOutput } from '@tarvu/common/plain';
import { expectFields } from './answerFields';
import type { keptRequestSchema } from './answerSchemas';
import type { AnswerSchemas, NeutralRequests, Outcome } from './serverRequest';

/** A request from home as the server keeps it for the family. */
export type KeptHomeRequest = SchemaOutput<typeof keptRequestSchema>;

export interface NewHomeRequest {
  /** The device's own id for it. */
  id: string;
  familyId: string;
  name: string;
  /** When it was made on the device, ISO 8601. */
  requestedAt: string;
}

function readRequests(body: unknown, { entriesOf, keptRequestSchema }: AnswerSchemas): KeptHomeRequest[] {
  return entriesOf(keptRequestSchema, expectFields(body).requests);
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
