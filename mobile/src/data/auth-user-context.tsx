import { createContext, useContext } from 'react';
import type { AppUser } from '../model/app-user.js';

/** The signed-in user the app root provides; none while signed out or not yet known. */
export const AuthUserContext = createContext<AppUser | null>(null);

export const useAuthUser = (): AppUser | null => useContext(AuthUserContext);
