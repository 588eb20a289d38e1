import { z } from 'zod';
import type { ErrorStatus } from '../errors.ts';

const errorAnswer = z.object({ error: z.string() });

/** Response schemas for the refusals a route can answer (every answered status must be declared). */
export function errorAnswers<const S extends ErrorStatus | 500>(
  ...statuses: S[]
): Record<S | 500, typeof errorAnswer> {
  return Object.fromEntries([...statuses, 500].map((status) => [status, errorAnswer])) as Record<
    S | 500,
    typeof errorAnswer
  >;
}

export const userRecord = z.object({
  id: z.string(),
  name: z.string(),
  email: z.string(),
  familyId: z.string().nullable(),
  secretCode: z.string(),
  avatarUrl: z.string().nullable().optional(),
});

export const familyRecord = z.object({
  id: z.string(),
  name: z.string(),
  secretCode: z.string(),
});

export const memberRecord = z.object({
  id: z.string(),
  name: z.string(),
  email: z.string(),
  role: z.string(),
});

export const emailField = z
  .string({ error: 'Informe o e-mail.' })
  .trim()
  .max(254, { error: 'E-mail inválido.' })
  .pipe(z.email({ error: 'E-mail inválido.' }));

export const secretCodeField = z
  .string({ error: 'Informe o código secreto.' })
  .trim()
  .min(1, { error: 'Informe o código secreto.' })
  .max(40, { error: 'Código secreto inválido.' });

const optionalText = (max: number) => z.string().max(max).nullish();

// Pictures may travel inline as JPEG data URLs.
const MAX_IMAGE_URL_LENGTH = 2_000_000;
const MAX_ITEMS_PER_LIST = 1000;
export const MAX_LISTS_PER_UPLOAD = 200;

/** The list upload form sent by join and by the lists sync. */
export const listUpload = z.object({
  id: optionalText(100),
  title: optionalText(200),
  targetStoreChain: optionalText(100),
  createdBy: optionalText(100),
  items: z
    .array(
      z.object({
        id: optionalText(100),
        productId: optionalText(100),
        ean: optionalText(50),
        name: optionalText(300),
        customName: optionalText(300),
        imageUrl: optionalText(MAX_IMAGE_URL_LENGTH),
        quantity: z.number().int().min(1).max(100_000).nullish(),
        unit: optionalText(30),
        isChecked: z.boolean().nullish(),
      }),
    )
    .max(MAX_ITEMS_PER_LIST)
    .default([]),
});

/** An id in a path: a server UUID, or an id a device made. */
export const recordId = z.string().trim().min(1).max(100, { error: 'Identificador inválido.' });

export const familyIdField = z
  .string({ error: 'Informe a família (familyId).' })
  .trim()
  .min(1, { error: 'Informe a família (familyId).' })
  .max(100, { error: 'Família inválida.' });

export const successAnswer = z.object({ success: z.literal(true) });
