import type { FastifySchemaCompiler } from 'fastify';
import type { z } from 'zod';
import { AppError } from '../errors.ts';

// Used for every rule whose schema gives no Portuguese message of its own.
const fallbackMessage = (issue: { path?: PropertyKey[] }): string => {
  const field = issue.path?.map(String).join('.');
  return field ? `Campo inválido ou em falta: ${field}.` : 'Os dados enviados são inválidos.';
};

/** Validates with zod and turns the first problem into a 400 with a Portuguese `error`. */
export const validatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    const result = schema.safeParse(data, { error: fallbackMessage });
    if (result.success) return { value: result.data };
    return { error: new AppError(400, result.error.issues[0]?.message ?? fallbackMessage({})) };
  };
