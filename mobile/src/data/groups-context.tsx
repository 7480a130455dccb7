import { createContext, useContext } from 'react';
import type { Group } from '../model/group.js';

/** The user's groups as the app root provides them; empty until they arrive and while signed out. */
export const GroupsContext = createContext<readonly Group[]>([]);

export const useGroups = (): readonly Group[] => useContext(GroupsContext);
