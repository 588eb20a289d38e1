import type { ListChainTotals, SchemaInput, targetChainBodySchema } from '@tarvu/common/plain';
import type { NeutralRequests, Outcome } from './serverRequest';

/** What a whole list costs at each chain, and the chain the list is meant for. */
export class ChainTotalsEndpoints {
  constructor(private readonly requests: NeutralRequests) {}

  /** The list's totals as the server works them out; null when it cannot say (the device then does). */
  async getListChainTotals(listId: string): Promise<ListChainTotals | null> {
    const totals = await this.requests.read(
      { path: `/api/lists/${encodeURIComponent(listId)}/chain-totals`, headers: 'authenticated' },
      (body, { listChainTotalsSchema }) => listChainTotalsSchema.parse(body),
      { warning: '[ApiClient] Erro ao calcular o total da lista por supermercado:' },
    );
    return totals ?? null;
  }

  /** "Fazer esta lista no {chain}"; the list may be named by its device id. */
  sendTargetChain(listId: string, targetStoreChain: string, changeId: string): Promise<Outcome> {
    return this.requests.attempt({
      method: 'PATCH',
      path: `/api/lists/${encodeURIComponent(listId)}/target-chain`,
      headers: 'authenticated',
      changeId,
      body: { targetStoreChain } satisfies SchemaInput<typeof targetChainBodySchema>,
    });
  }
}
