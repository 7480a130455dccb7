import { FUNCTIONS_REGION, functionRoute, type JsonMap, type JsonValue } from '../protocol.js';
import type { CloudClient } from './client.js';
import { CloudClientError } from './errors.js';

export interface CloudFunctionsOptions {
  /** The region the functions run in; "asia-northeast1" unless given. */
  region?: string;
}

export interface CloudFunctions {
  readonly region: string;
  /** Calls a server function as the signed-in user; rejects with the function's error. */
  call(name: string, data?: JsonMap): Promise<JsonValue>;
}

export const createCloudFunctions = (client: CloudClient, options: CloudFunctionsOptions = {}): CloudFunctions => {
  const region = options.region ?? FUNCTIONS_REGION;
  return {
    region,
    async call(name, data = {}) {
      const answer = await client.postAuthorized(functionRoute(region, name), { data });
      if (typeof answer !== 'object' || answer === null || !('result' in answer)) {
        throw new CloudClientError('internal', 'The cloud sent an unreadable answer.');
      }
      return (answer as { result: JsonValue }).result;
    },
  };
};
