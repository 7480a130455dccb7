import { createContext, useContext } from 'react';
import type { AsyncState } from '../model/async-state.js';
import type { UserSettings } from '../model/user-settings.js';
import { useServices } from './app-services.js';
import { useStreamState } from './use-observable.js';

/** The app root's stream of the user document as settings (stored "reader_name"); none until it delivers. */
export const UserSettingsStreamContext = createContext<UserSettings | null>(null);

export const useUserSettingsStream = (): UserSettings | null => useContext(UserSettingsStreamContext);

/** The settings screens watch: the reader name is that of the user's reader pen name. */
export const useUserSettings = (): AsyncState<UserSettings> => useStreamState(useServices().userSettings);
