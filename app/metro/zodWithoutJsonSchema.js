// Stands in for zod's JSON Schema writer in the app's bundle (about 8 KB compressed, run by nothing here): a
// schema still parses and still offers its Standard Schema form; asking it for a JSON Schema says why it cannot.
function unavailable() {
  throw new Error('JSON Schema não incluído na aplicação (ver app/metro.config.js)');
}

export const createToJSONSchemaMethod = () => unavailable;
export const createStandardJSONSchemaMethod = () => unavailable;
export const toJSONSchema = unavailable;
export const aggregateChecks = unavailable;

export class JSONSchemaGenerator {
  constructor() {
    unavailable();
  }
}
