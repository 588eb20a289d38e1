import type { OpenProductSuggestion } from '@tarvu/common/plain';
import { UnexpectedAnswer } from './answerFields';
import type { NeutralRequests } from './serverRequest';

export type { OpenProductSuggestion } from '@tarvu/common/plain';

// Only such codes are asked about: the server refuses any other.
const ASKABLE_EAN = /^\d{8,14}$/;

/** What the server learns from an open product database about codes the catalogue lacks. */
export class OpenProductEndpoints {
  constructor(private readonly requests: NeutralRequests) {}

  /**
   * The suggested fields of the new product form for a code, or null: unknown there, known to the catalogue
   * already, switched off on the server, or no answer. Never raises.
   */
  async getSuggestion(ean: string): Promise<OpenProductSuggestion | null> {
    const code = ean.trim();
    if (!ASKABLE_EAN.test(code)) return null;
    const suggestion = await this.requests.read(
      { path: `/api/products/open-data/${code}`, headers: 'authenticated' },
      (body, { openProductSuggestionSchema }) => {
        const parsed = openProductSuggestionSchema.safeParse(body);
        if (!parsed.success) throw new UnexpectedAnswer('Sugestão de produto ilegível.');
        return parsed.data;
      },
      { warning: '[ApiClient] Erro ao buscar dados abertos do produto:' },
    );
    return suggestion ?? null;
  }
}
