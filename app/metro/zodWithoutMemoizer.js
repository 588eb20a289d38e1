// Stands in for zod's memoizer, which lets a parse close reference cycles through schemas that contain
// themselves. Only zod's classic form turns it on; the app's schemas (zod's small form, none recursive)
// parse without it as before, and asking for it says why it cannot be had.
function unavailable() {
  throw new Error('Memoizador do zod não incluído na aplicação (ver app/metro.config.js)');
}

export class $ZodCyclicError extends Error {
  constructor() {
    super('Cannot parse a reference cycle that closes through a transform');
    this.name = 'ZodCyclicError';
  }
}

export const memoizer = unavailable;
export const isRecursiveSchema = unavailable;
export const isBackEdge = unavailable;
