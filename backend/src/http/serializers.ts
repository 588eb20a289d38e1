import fastJson from 'fast-json-stringify';
import type { FastifySerializerCompiler } from 'fastify';
import { serializerCompiler as zodSerializerCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';

/**
 * Answers written by code compiled once from the route's zod schema rather than checked by zod and then
 * stringified: the same bytes for the same record, several times faster on long lists. What JSON Schema
 * cannot say (transforms, dates) keeps zod's serializer. The answers come from our own services, so
 * nothing is lost by not checking them again on the way out; requests are still validated.
 */
export function compiledSerializerCompiler(
  route: Parameters<FastifySerializerCompiler<unknown>>[0],
): (data: unknown) => string {
  const { schema } = route;
  if (!(schema instanceof z.ZodType))
    throw new Error(`${route.method} ${route.url}: a resposta não tem um esquema zod`);
  let stringify: (data: unknown) => string;
  try {
    const jsonSchema = z.toJSONSchema(schema, {
      io: 'output',
      target: 'draft-7',
      unrepresentable: 'throw',
    });
    // The two libraries type JSON Schema each their own way; the document itself is plain data.
    stringify = fastJson(Object.fromEntries(Object.entries(jsonSchema)));
  } catch {
    return zodSerializerCompiler({ ...route, schema });
  }
  return stringify;
}
