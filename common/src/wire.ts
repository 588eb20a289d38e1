import * as z from 'zod/mini';
import { object } from './objects.ts';

/** Answer body of a refused request: a message for the user, in Portuguese. */
export const errorAnswerSchema = object({ error: z.string() });

export type ErrorAnswer = z.infer<typeof errorAnswerSchema>;

/** Answer of a removal or a report that has nothing else to say. */
export const successAnswerSchema = object({ success: z.literal(true) });

/** The family a request is about, in a body or a query. */
export const familyIdField = z
  .string({ error: 'Informe a família (familyId).' })
  .check(
    z.trim(),
    z.minLength(1, { error: 'Informe a família (familyId).' }),
    z.maxLength(100, { error: 'Família inválida.' }),
  );

/** Optional text of at most `max` characters, as devices may send null for it. */
export const optionalText = (max: number) => z.nullish(z.string().check(z.maxLength(max)));

/**
 * When the device made a change, ISO 8601. Later changes of a field win over earlier ones; a time the
 * server cannot read, or one still to come, counts as the moment the change arrives.
 */
export const changedAtField = z.nullish(z.string().check(z.maxLength(100)));

/** The header under which a device names a write, so that a repeat of it gets the first answer. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** 1 to 100 letters, digits, "_" or "-". */
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;

// Pictures may travel inline as JPEG data URLs.
export const MAX_IMAGE_URL_LENGTH = 2_000_000;

/** The largest picture of a product the service can be set to take, in bytes. */
export const MAX_INLINE_PICTURE_BYTES = 8 * 1024 * 1024;

/** Room for such a picture as a Base64 data URL (four characters for three bytes, and its prefix). */
export const MAX_PICTURE_TEXT_LENGTH = Math.ceil(MAX_INLINE_PICTURE_BYTES / 3) * 4 + 100;
