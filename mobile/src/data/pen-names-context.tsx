import { createContext, useContext } from 'react';
import type { PenName } from '../model/pen-name.js';

/** The user's pen names as the app root provides them; empty until they arrive and while signed out. */
export const PenNamesContext = createContext<readonly PenName[]>([]);

export const usePenNames = (): readonly PenName[] => useContext(PenNamesContext);
