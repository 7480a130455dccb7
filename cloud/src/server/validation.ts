// One JSON-schema compiler for everything a client sends: fastify checks request bodies
// with it, and the live socket checks its frames with it, so both transports accept and
// refuse the same shapes.
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';

/**
 * Fastify's own defaults, except that a body is never changed to fit: no type coercion,
 * no defaults filled in, no unknown properties silently dropped.
 */
const ajv = new Ajv({
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  addUsedSchema: false,
  // With allErrors a crafted body could make the check itself expensive.
  allErrors: false,
  discriminator: true,
});

/** The compiler fastify uses for every route schema. */
export const compileSchema = (schema: object): ValidateFunction => ajv.compile(schema);

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

type Params = Record<string, unknown>;

/** One readable sentence naming where the value went wrong; never quotes a value. */
export function describeError(error: ErrorObject, root: string): string {
  const path = error.instancePath.slice(1);
  const where = path === '' ? root : `${root}/${path}`;
  const params = error.params as Params;
  switch (error.keyword) {
    case 'additionalProperties':
      return `${where} has an unknown property "${String(params.additionalProperty).slice(0, 64)}".`;
    case 'required':
      return `${where} needs the property "${String(params.missingProperty)}".`;
    case 'enum':
      return `${where} must be one of ${(params.allowedValues as unknown[]).map(String).join(', ')}.`;
    case 'discriminator':
      return `${where}/${String(params.tag)} is not one of the known kinds.`;
    default:
      return `${where} ${error.message ?? 'is not valid'}.`;
  }
}

/** A check of untrusted input against a schema; `root` names the whole value in messages. */
export function checker<T>(schema: object, root: string): (input: unknown) => Checked<T> {
  const validate = compileSchema(schema);
  return (input) => {
    if (validate(input)) return { ok: true, value: input as T };
    const [first] = validate.errors ?? [];
    return { ok: false, message: first === undefined ? `${root} is not valid.` : describeError(first, root) };
  };
}
