import type { FastifySchemaCompiler } from 'fastify';
import { z } from 'zod';
import { AppError } from '../errors.ts';

// Used for every rule whose schema gives no Portuguese message of its own.
const fallbackMessage = (issue: { path?: PropertyKey[] }): string => {
  const field = issue.path?.map(String).join('.');
  return field ? `Campo inválido ou em falta: ${field}.` : 'Os dados enviados são inválidos.';
};

const NUL_CHARACTER = 'Os dados enviados contêm caracteres inválidos.';

/** Whether any text inside holds a NUL character, which PostgreSQL cannot store in text. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (typeof value !== 'object' || value === null || depth > 64) return false;
  for (const [key, entry] of Object.entries(value)) {
    if (key.includes('\u0000') || holdsNul(entry, depth + 1)) return true;
  }
  return false;
}

/** Validates with zod and turns the first problem into a 400 with a Portuguese `error`. */
export const validatorCompiler: FastifySchemaCompiler<z.core.$ZodType> =
  ({ schema }) =>
  (data) => {
    if (holdsNul(data)) return { error: new AppError(400, NUL_CHARACTER) };
    const result = z.safeParse(schema, data, { error: fallbackMessage });
    if (result.success) return { value: result.data };
    return { error: new AppError(400, result.error.issues[0]?.message ?? fallbackMessage({})) };
  };
