import type { FastifyPluginAsync } from 'fastify';
import { REPORT_ROUTES, type CrashReportsRequest, type ReportsResponse, type ScreenViewsRequest } from '../protocol.js';
import type { Reports } from '../reports/reports.js';
import { literalRoute } from './route-path.js';
import { crashReportsBody, screenViewsBody } from './service-schemas.js';

export interface ReportRoutesOptions {
  reports: Reports;
}

/** Reports carry no account: a crash before sign-in is reported too, and nobody is tracked. */
export const reportRoutes: FastifyPluginAsync<ReportRoutesOptions> = async (app, { reports }) => {
  // request.ip is the socket's peer address: no proxy headers are trusted.
  app.post<{ Body: CrashReportsRequest; Reply: ReportsResponse }>(
    literalRoute(REPORT_ROUTES.crashes),
    { schema: { body: crashReportsBody } },
    async (request) => {
      await reports.recordCrashes(request.ip, request.body.reports);
      return {};
    },
  );
  app.post<{ Body: ScreenViewsRequest; Reply: ReportsResponse }>(
    literalRoute(REPORT_ROUTES.screenViews),
    { schema: { body: screenViewsBody } },
    async (request) => {
      await reports.recordScreenViews(request.ip, request.body.views);
      return {};
    },
  );
};
