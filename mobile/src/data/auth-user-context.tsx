import { createContext, useContext } from 'react';
import type { AppUser } from '../model/app-user.js';
import type { AsyncState } from '../model/async-state.js';
import { useObservable } from '../ui/use-observable.js';
import { authUserProvider } from './auth-user.js';

/** The signed-in user the app root provides; none while signed out or not yet known. */
export const AuthUserContext = createContext<AppUser | null>(null);

export const useAuthUser = (): AppUser | null => useContext(AuthUserContext);

/** The shared state of the signed-in user, pending until the auth service has answered. */
export const useAuthUserState = (): AsyncState<AppUser | null> => {
  const state = authUserProvider();
  return useObservable(state.states, state.current());
};
