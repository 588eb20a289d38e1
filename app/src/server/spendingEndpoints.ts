import type { FamilySpending } from '@tarvu/common/plain';
import { loadAnswerSchemas, type NeutralRequests } from './serverRequest';

/** How asking for the family's spending went: the figures, no answer at all, or a refusal or unreadable answer. */
export type SpendingAnswer =
  | { kind: 'figures'; spending: FamilySpending }
  | { kind: 'unreachable' }
  | { kind: 'failed' };

/** "Gastos da Família": the signed-in user's family, as the server works it out from its purchases. */
export class SpendingEndpoints {
  constructor(private readonly requests: NeutralRequests) {}

  async getFamilySpending(): Promise<SpendingAnswer> {
    const outcome = await this.requests.attempt({
      method: 'GET',
      path: '/api/family/spending',
      headers: 'authenticated',
    });
    if (outcome.kind === 'undelivered') return { kind: 'unreachable' };
    if (outcome.kind === 'refused') return { kind: 'failed' };
    // Served by the same server that just answered: failing to load, it counts as out of reach.
    const schemas = await loadAnswerSchemas().catch(() => null);
    if (!schemas) return { kind: 'unreachable' };
    const read = schemas.familySpendingSchema.safeParse(outcome.body);
    if (read.success) return { kind: 'figures', spending: read.data };
    console.warn('[ApiClient] Resposta dos gastos da família ilegível:', read.error.message);
    return { kind: 'failed' };
  }
}
