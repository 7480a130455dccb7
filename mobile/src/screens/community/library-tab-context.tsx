import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { translateKey } from '../../platform/localization/i18n.js';
import { createLibraryTabState, type LibraryTabSnapshot, type LibraryTabState } from './library-tab-state.js';

const LibraryTabContext = createContext<LibraryTabState | null>(null);

/**
 * Holds the library's tab state above the library screen, so the group tab's name and the menu
 * stay when the screen is built again; created with the group title as the tab's name.
 */
export const LibraryTabProvider = ({ children }: { readonly children: ReactNode }) => {
  const [state] = useState(() => createLibraryTabState(translateKey('group.title')));
  return <LibraryTabContext.Provider value={state}>{children}</LibraryTabContext.Provider>;
};

/** The library's tab state and its latest values; the caller renders again on every change. */
export const useLibraryTab = (): LibraryTabSnapshot & Pick<LibraryTabState, 'setTabIndex' | 'setGroupTabLabel'> => {
  const state = useContext(LibraryTabContext);
  if (state === null) throw new Error('useLibraryTab is used outside LibraryTabProvider.');
  const snapshot = useSyncExternalStore(state.subscribe, state.current, state.current);
  return { ...snapshot, setTabIndex: state.setTabIndex, setGroupTabLabel: state.setGroupTabLabel };
};
