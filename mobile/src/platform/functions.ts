import { createCloudFunctions, FUNCTIONS_REGION, type CloudClient, type JsonMap, type JsonValue } from '@penlark/cloud/client';

/** Server functions of the default cloud app, all in one region. */
export interface ServerFunctions {
  readonly region: string;
  /** Calls a function by name as the signed-in user; rejects with the function's error (a CloudClientError). */
  call(name: string, args?: JsonMap): Promise<JsonValue>;
}

export const serverFunctions = (client: CloudClient): ServerFunctions => createCloudFunctions(client, { region: FUNCTIONS_REGION });
