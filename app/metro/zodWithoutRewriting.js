// Stands in for zod's schema walker, which only rewrites schemas for `z.input`, `z.output` and `z.deepPartial`
// at run time (their types are what the code here uses); calling one of those says why it cannot.
export function visit() {
  throw new Error('z.input/z.output/z.deepPartial não incluídos na aplicação (ver app/metro.config.js)');
}
