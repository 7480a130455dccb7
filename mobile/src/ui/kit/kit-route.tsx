import { Route } from 'react-router-dom';
import { preloadablePage } from '../preloadable-page.js';

// A page of every shared element, for journeys and for looking at them; left out of release builds.
const enabled = import.meta.env.DEV || import.meta.env.VITE_PENLARK_INTERFACE_KIT === 'on';

const InterfaceKitPage = enabled ? preloadablePage(() => import('./InterfaceKitPage.js')) : null;

export const INTERFACE_KIT_PATH = '/interface-kit';

// A list, empty in release builds: the router outlet reads every child it is given, and a null child breaks it.
export const interfaceKitRoute = () =>
  InterfaceKitPage === null ? [] : [<Route key={INTERFACE_KIT_PATH} path={INTERFACE_KIT_PATH} element={<InterfaceKitPage />} />];
