import { useState } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * The parameters a route's address carries. The router keeps a route's page for the next address of the
 * same path, so the page follows its address; while another route's page lies over it, it keeps what it shows.
 */
export const useRouteParams = <P>(path: string, read: (query: string) => P, key: (params: P) => string): P => {
  const location = useLocation();
  const [params, setParams] = useState(() => read(location.search));
  const addressed = location.pathname === path ? read(location.search) : params;
  if (key(addressed) !== key(params)) {
    setParams(addressed);
    return addressed;
  }
  return params;
};
