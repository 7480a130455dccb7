import { inquiryMailAddress, supportMailAddress } from '../model/support-mail.js';
import { launchUrlQuietly, launchWebPage } from '../platform/external-links.js';
import { translateKey } from '../platform/localization/i18n.js';

/** What a mail to the makers needs of the build. */
export interface SupportMailBuild {
  readonly supportMailAddress: string;
  readonly version: string;
  readonly buildNumber: string;
}

/**
 * Opens a new mail to the makers carrying the app's version and the stars given (none counts as 0),
 * with room in its body to write. A mail that cannot be opened is ignored.
 */
export const sendSupportMail = (build: SupportMailBuild, stars: number | null): Promise<void> =>
  launchUrlQuietly(
    supportMailAddress(build.supportMailAddress, {
      subject: translateKey('review.mail_subject'),
      body: translateKey('review.mail_body'),
      version: build.version,
      buildNumber: build.buildNumber,
      stars,
    }),
  );

/** Opens a new inquiry to the makers whose subject carries the app's version; a failure is only logged. */
export const sendInquiryMail = (build: SupportMailBuild): Promise<void> =>
  launchWebPage(
    inquiryMailAddress(build.supportMailAddress, {
      subject: translateKey('main.inquery'),
      version: build.version,
      buildNumber: build.buildNumber,
    }),
  );
