import type { CloudClient } from '@penlark/cloud/client';
import type { Observable } from 'rxjs';
import type { AppUser } from '../model/app-user.js';
import { authUserStream as authServiceUsers } from '../platform/auth.js';

/** The signed-in user (none while signed out): the current one first, then each change. */
export const authUserStream = (client: CloudClient): Observable<AppUser | null> => authServiceUsers(client);
