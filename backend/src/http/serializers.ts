import fastJson from 'fast-json-stringify';
import type { FastifySerializerCompiler } from 'fastify';
import { serializerCompiler as zodSerializerCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';

/**
 * Answers written by code compiled from the route's zod schema rather than checked by zod and then
 * stringified: the same bytes for the same record, several times faster on long lists. What JSON Schema
 * cannot say (transforms, dates) keeps zod's serializer. The answers come from our own services, so
 * nothing is lost by not checking them again on the way out; requests are still validated. Each is
 * compiled on its first answer, so the many statuses no request ever gets cost nothing at start.
 */
export function compiledSerializerCompiler(
  route: Parameters<FastifySerializerCompiler<unknown>>[0],
): (data: unknown) => string {
  const { schema } = route;
  if (!(schema instanceof z.core.$ZodType))
    throw new Error(`${route.method} ${route.url}: a resposta não tem um esquema zod`);
  let stringify: ((data: unknown) => string) | null = null;
  return (data) => {
    stringify ??= compile(route, schema);
    return stringify(data);
  };
}

function compile(
  route: Parameters<FastifySerializerCompiler<unknown>>[0],
  schema: z.core.$ZodType,
): (data: unknown) => string {
  try {
    const jsonSchema = z.toJSONSchema(schema, {
      io: 'output',
      target: 'draft-7',
      unrepresentable: 'throw',
    });
    // The two libraries type JSON Schema each their own way; the document itself is plain data.
    return fastJson(inSchemaOrder(jsonSchema) as Record<string, unknown>);
  } catch {
    return zodSerializerCompiler({ ...route, schema });
  }
}

/**
 * fast-json-stringify writes an object's required properties before its optional ones; zod writes them in
 * the schema's order. Past the first optional property none is marked required, so both orders agree.
 */
function inSchemaOrder(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(inSchemaOrder);
  if (typeof node !== 'object' || node === null) return node;
  const copy: Record<string, unknown> = Object.fromEntries(
    Object.entries(node).map(([key, value]) => [key, inSchemaOrder(value)]),
  );
  const { properties, required } = copy;
  if (typeof properties === 'object' && properties !== null && Array.isArray(required)) {
    const names = Object.keys(properties);
    const firstOptional = names.findIndex((name) => !required.includes(name));
    if (firstOptional >= 0) copy.required = required.filter((name) => names.indexOf(name) < firstOptional);
  }
  return copy;
}
