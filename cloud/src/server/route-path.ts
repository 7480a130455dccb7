/** Route paths hold literal colons ("/v1/documents:get"); the router reads ":" as a parameter unless doubled. */
export const literalRoute = (path: string): string => path.replaceAll(':', '::');
