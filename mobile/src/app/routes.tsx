import { Suspense, type ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { routes, type RouteName } from '../model/routes.js';
import { preloadablePage } from '../ui/preloadable-page.js';

// The routes table: each route of model/routes.ts and the page it opens. A page that hands a result back
// to its opener is no route: it opens with `openPage` (ui/pages.tsx) over the page that opened it.

const StartPage = preloadablePage(() => import('../screens/main-tabs/MainTabsScreen.js'));
const GroupInvitationPage = preloadablePage(() => import('../screens/groups/GroupInvitationScreen.js'));
const LabelEntriesPage = preloadablePage(() => import('../screens/community/LabelEntriesPage.js'));
const SearchPage = preloadablePage(() => import('../screens/community/SearchScreen.js'));
const WriterProfilePage = preloadablePage(() => import('../screens/community/WriterProfilePage.js'));
const PenNameSettingsPage = preloadablePage(() => import('../screens/settings/PenNameSettingsPage.js'));
const MessagesPage = preloadablePage(() => import('../screens/community/MessagesPage.js'));

// Every shared element on one page, for journeys and for looking at them; left out of release builds.
const interfaceKitEnabled = import.meta.env.DEV || import.meta.env.VITE_PENLARK_INTERFACE_KIT === 'on';
const InterfaceKitPage = interfaceKitEnabled ? preloadablePage(() => import('../screens/interface-kit/InterfaceKitPage.js')) : null;

/** The start screen's code, so its first frame needs no fallback. */
export const preloadStartScreen = (): Promise<void> => StartPage.preload();

const routePages: { readonly [N in RouteName]: ReactElement | null } = {
  home: <StartPage />,
  registerToGroup: <GroupInvitationPage />,
  labelEntries: <LabelEntriesPage />,
  search: <SearchPage />,
  writerProfile: <WriterProfilePage />,
  penNameSettings: <PenNameSettingsPage />,
  messages: <MessagesPage />,
  interfaceKit: InterfaceKitPage === null ? null : <InterfaceKitPage />,
};

/**
 * The routes for the router outlet, each page waiting for its code inside its route: a boundary above
 * the outlet would unmount the outlet while a pushed page loads, and every page kept beneath the top
 * one with it. A route without a page in this build is left out: the outlet breaks on a null child.
 */
export const routeElements = (): ReactElement[] =>
  (Object.keys(routes) as RouteName[]).flatMap((name) => {
    const page = routePages[name];
    return page === null ? [] : [<Route key={name} path={routes[name].path} element={<Suspense fallback={null}>{page}</Suspense>} />];
  });
