import { Route } from 'react-router-dom';
import { preloadablePage } from '../preloadable-page.js';

// A page of every shared element, for journeys and for looking at them; left out of release builds.
const enabled = import.meta.env.DEV || import.meta.env.VITE_PENLARK_INTERFACE_KIT === 'on';

const InterfaceKitPage = enabled ? preloadablePage(() => import('./InterfaceKitPage.js')) : null;

export const INTERFACE_KIT_PATH = '/interface-kit';

export const interfaceKitRoute = () =>
  InterfaceKitPage === null ? null : <Route path={INTERFACE_KIT_PATH} element={<InterfaceKitPage />} />;
