// Stands in for zod's ahead-of-time compiler (`z.compile`, about 8 KB compressed of every start), which nothing
// here calls: schemas parse through zod's runtime path as before; asking to compile one says why it cannot.
function unavailable() {
  throw new Error('z.compile não incluído na aplicação (ver app/metro.config.js)');
}

export const INVALID = Symbol.for('zod.compile.invalid');

export class ZodCompileAsyncError extends Error {
  constructor(message = 'z.compile does not support async refinements, transforms, or checks') {
    super(message);
    this.name = 'ZodCompileAsyncError';
  }
}

export class ZodCompileUnsupportedError extends Error {
  constructor(feature, islandable = true) {
    super(`z.compile does not support ${feature}; this schema must use the runtime parser`);
    this.name = 'ZodCompileUnsupportedError';
    this.islandable = islandable;
  }
}

export const compile = unavailable;
export const compileFn = unavailable;
export const withParser = unavailable;
