import * as z from 'zod/mini';

// zod's small form reads every object through its generic field-by-field reader; its classic form compiles
// a reader for each object's fields where the platform allows it, many times faster on the server's
// request bodies and the family channel's events. The objects made here read that compiled way and are
// zod/mini objects in every other respect: `z.extend`, `z.partial` and `z.pick` keep the compiled reader.
const ObjectWithCompiledReader: z.core.$constructor<z.core.$ZodObject> = z.core.$ZodObjectJIT;
const MiniObject: z.core.$constructor<z.ZodMiniObject> = z.ZodMiniObject;

const CompiledObject: z.core.$constructor<z.ZodMiniObject> = z.core.$constructor(
  'ZodMiniCompiledObject',
  (inst, def) => {
    ObjectWithCompiledReader.init(inst, def);
    MiniObject.init(inst, def);
  },
);

/** `z.object` of zod/mini, with the compiled reader. */
export function object<Shape extends z.core.$ZodLooseShape>(
  shape: Shape,
): z.ZodMiniObject<z.core.util.Writeable<Shape>, z.core.$strip> {
  return new CompiledObject({ type: 'object', shape }) as z.ZodMiniObject<
    z.core.util.Writeable<Shape>,
    z.core.$strip
  >;
}

/** `z.looseObject` of zod/mini, with the compiled reader: fields it does not name pass through. */
export function looseObject<Shape extends z.core.$ZodLooseShape>(
  shape: Shape,
): z.ZodMiniObject<z.core.util.Writeable<Shape>, z.core.$loose> {
  return new CompiledObject({ type: 'object', shape, catchall: z.unknown() }) as z.ZodMiniObject<
    z.core.util.Writeable<Shape>,
    z.core.$loose
  >;
}
