/**
 * The app's routes: the pages a link can open or a restart can restore, each at an address of its own —
 * the home with its tabs, the group invitation, the library pages, the search and the profiles. A page that
 * hands a result back to its opener (a picker, a sheet, the editor, the sign-in page, the walkthrough) is
 * no route: it opens over the current page as an overlay, and no address leads back to it.
 */
/** The query key of an invitation's group id. */
export const INVITATION_GROUP_PARAMETER = 'groupid';

export const routes = {
  home: { path: '/', address: () => '/' },
  /** The screen of a group invitation link; the group is the empty text when the link names none. */
  registerToGroup: {
    path: '/register-to-group',
    address: ({ groupId }: { readonly groupId: string }) => `/register-to-group?${INVITATION_GROUP_PARAMETER}=${encodeURIComponent(groupId)}`,
  },
  /** The shared entries that carry one label. */
  labelEntries: {
    path: '/library/label',
    address: ({ labelId }: { readonly labelId: string }) => `/library/label?id=${encodeURIComponent(labelId)}`,
  },
  /** The search, over the shared entries of the library or over the user's own. */
  search: {
    path: '/search',
    address: ({ library }: { readonly library: boolean }) => (library ? '/search?library=true' : '/search'),
  },
  /** A writer's profile and shared entries under one of their pen names. */
  writerProfile: {
    path: '/writer',
    address: ({ uid, penName }: { readonly uid: string; readonly penName: string }) =>
      `/writer?uid=${encodeURIComponent(uid)}&pen_name=${encodeURIComponent(penName)}`,
  },
  /** The user's pen names, to add and edit them: opened from the settings tab and from the flower dialog. */
  penNameSettings: { path: '/pen-names', address: () => '/pen-names' },
  /** The in-app notices with their read state. */
  messages: { path: '/notices', address: () => '/notices' },
  /** Every shared element on one page; left out of release builds. */
  interfaceKit: { path: '/interface-kit', address: () => '/interface-kit' },
} as const satisfies Readonly<Record<string, { readonly path: string; readonly address: (params: never) => string }>>;

export type RouteName = keyof typeof routes;

export type RouteParams<N extends RouteName> = Parameters<(typeof routes)[N]['address']> extends [infer P] ? P : Record<string, never>;

/** A route with the parameters its address carries. */
export type AppRoute = { readonly [N in RouteName]: { readonly name: N; readonly params: RouteParams<N> } }[RouteName];

/** The address a route opens at. */
export const routeAddress = (route: AppRoute): string => {
  switch (route.name) {
    case 'home':
      return routes.home.address();
    case 'registerToGroup':
      return routes.registerToGroup.address(route.params);
    case 'labelEntries':
      return routes.labelEntries.address(route.params);
    case 'search':
      return routes.search.address(route.params);
    case 'writerProfile':
      return routes.writerProfile.address(route.params);
    case 'penNameSettings':
      return routes.penNameSettings.address();
    case 'messages':
      return routes.messages.address();
    case 'interfaceKit':
      return routes.interfaceKit.address();
  }
};

/** The link's "groupid" query parameter; the empty text when it has none. */
export const groupIdFromLink = (link: URL): string => link.searchParams.get(INVITATION_GROUP_PARAMETER) ?? '';

/** The route an incoming link opens; only the invitation is opened by a link, other paths are ignored. */
export const routeOfLink = (link: URL): AppRoute | null =>
  link.pathname === routes.registerToGroup.path ? { name: 'registerToGroup', params: { groupId: groupIdFromLink(link) } } : null;

/** The label of a label page's address query ("?id=…"); the empty text when it names none. */
export const labelIdOfQuery = (query: string): string => new URLSearchParams(query).get('id') ?? '';

/** Whether a search page's address query asks for the library's shared entries. */
export const isLibrarySearchQuery = (query: string): boolean => new URLSearchParams(query).get('library') === 'true';

/** The writer and pen name of a writer profile's address query; empty texts for what it lacks. */
export const writerOfQuery = (query: string): RouteParams<'writerProfile'> => {
  const params = new URLSearchParams(query);
  return { uid: params.get('uid') ?? '', penName: params.get('pen_name') ?? '' };
};
