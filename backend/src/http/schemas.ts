import { errorAnswerSchema } from '@tarvu/common';
import { z } from 'zod';
import type { ErrorStatus } from '../errors.ts';

/** Response schemas for the refusals a route can answer (every answered status must be declared). */
export function errorAnswers<const S extends ErrorStatus | 500>(
  ...statuses: S[]
): Record<S | 500, typeof errorAnswerSchema> {
  return Object.fromEntries([...statuses, 500].map((status) => [status, errorAnswerSchema])) as Record<
    S | 500,
    typeof errorAnswerSchema
  >;
}

/** An id in a path: a server UUID, or an id a device made. */
export const recordId = z.string().trim().min(1).max(100, { error: 'Identificador inválido.' });
