import { createReportsClient } from '@penlark/cloud/client';
import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { cloudAnalytics, type Analytics } from '../platform/analytics.js';
import { buildSettings } from './build-settings.js';

let analytics: Analytics | null = null;

/** The analytics of the default cloud app, created on first use. */
export const appAnalytics = (): Analytics => {
  analytics ??= cloudAnalytics({ reports: createReportsClient({ endpoint: buildSettings.cloudEndpoint }) });
  return analytics;
};

/** Records that a screen was shown, by its route name. */
export type ScreenViewRecorder = (screenName: string) => void;

/** Records a screen view for every page the navigator shows; the route's path names the screen. */
export const AnalyticsObserver = ({ record }: { readonly record: ScreenViewRecorder }) => {
  const { pathname } = useLocation();
  useEffect(() => record(pathname), [pathname, record]);
  return null;
};
