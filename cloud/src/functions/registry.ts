// Server functions by name. Each receives the signed-in caller and the call's arguments.
import { CloudError, invalid } from '../errors.js';
import type { JsonMap, JsonValue } from '../protocol.js';
import type { DocumentStore } from '../store/types.js';

export interface FunctionContext {
  uid: string;
  store: DocumentStore;
  /** The address the caller reached this server at, for download addresses; throws when the request named none. */
  origin(): string;
}

export type CloudFunction = (data: JsonMap, context: FunctionContext) => Promise<JsonValue>;

export interface FunctionRegistry {
  register(name: string, fn: CloudFunction): void;
  /** Runs the function; an unknown name is 'not-found'. */
  call(name: string, data: JsonMap, context: FunctionContext): Promise<JsonValue>;
}

const NAME = /^[A-Za-z][A-Za-z0-9_-]{0,62}$/;

export function createFunctionRegistry(): FunctionRegistry {
  const functions = new Map<string, CloudFunction>();
  return {
    register(name, fn) {
      if (!NAME.test(name)) throw invalid(`"${name}" is not a function name.`);
      if (functions.has(name)) throw invalid(`The function "${name}" is registered twice.`);
      functions.set(name, fn);
    },
    async call(name, data, context) {
      const fn = functions.get(name);
      if (fn === undefined) throw new CloudError('not-found', `The function "${name.slice(0, 64)}" does not exist.`);
      return fn(data, context);
    },
  };
}
