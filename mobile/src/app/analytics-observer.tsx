import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';

/** Records that a screen was shown, by its route name. */
export type ScreenViewRecorder = (screenName: string) => void;

/** Records a screen view for every page the navigator shows; the route's path names the screen. */
export const AnalyticsObserver = ({ record }: { readonly record: ScreenViewRecorder }) => {
  const { pathname } = useLocation();
  useEffect(() => record(pathname), [pathname, record]);
  return null;
};
