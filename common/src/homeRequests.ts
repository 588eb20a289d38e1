import * as z from 'zod/mini';
import { emergencyItemSchema } from './cart.ts';
import { object } from './objects.ts';
import { changedAtField, familyIdField } from './wire.ts';

/**
 * A request from home as the server keeps it for the family until it is met or withdrawn. `id` is the
 * device's own id for it; `requestedAt` is ISO 8601.
 */
export const homeRequestSchema = z.extend(emergencyItemSchema, {
  /** The member who asked. */
  requestedById: z.nullable(z.string()),
  fulfilledAt: z.nullable(z.string()),
  /** The member whose cart met it. */
  fulfilledBy: z.nullable(z.string()),
});

export type HomeRequest = z.infer<typeof homeRequestSchema>;

export const homeRequestListSchema = object({ requests: z.array(homeRequestSchema) });

export type HomeRequestList = z.infer<typeof homeRequestListSchema>;

export const HOME_REQUEST_NAME_MAX = 120;

/** A new request, named by the device's own id so that sending it again makes no second one. */
export const homeRequestBodySchema = object({
  id: z
    .string({ error: 'Informe o identificador do pedido.' })
    .check(
      z.trim(),
      z.minLength(1, { error: 'Informe o identificador do pedido.' }),
      z.maxLength(100, { error: 'Identificador inválido.' }),
    ),
  familyId: familyIdField,
  name: z
    .string({ error: 'Diga o que quer pedir ao mercado.' })
    .check(
      z.trim(),
      z.minLength(1, { error: 'Diga o que quer pedir ao mercado.' }),
      z.maxLength(HOME_REQUEST_NAME_MAX, { error: 'O pedido é longo demais.' }),
    ),
  /** When the device made it; a time still to come, or unreadable, counts as its arrival. */
  requestedAt: changedAtField,
});

export type HomeRequestBody = z.output<typeof homeRequestBodySchema>;

export const homeRequestQuerySchema = object({ familyId: familyIdField });
