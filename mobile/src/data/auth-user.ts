import type { CloudClient } from '@penlark/cloud/client';
import type { Observable } from 'rxjs';
import { cloudApp } from '../app/instances.js';
import type { AppUser } from '../model/app-user.js';
import { authUserStream as authServiceUsers } from '../platform/auth.js';
import { streamState, type StreamState } from './stream-state.js';

/** The signed-in user (none while signed out): the current one first, then each change. */
export const authUserStream = (client: CloudClient = cloudApp.get().client): Observable<AppUser | null> =>
  authServiceUsers(client);

let shared: StreamState<AppUser | null> | null = null;

/** The state of the signed-in user that every screen shares. */
export const authUserProvider = (): StreamState<AppUser | null> => {
  shared ??= streamState(() => authUserStream());
  return shared;
};
