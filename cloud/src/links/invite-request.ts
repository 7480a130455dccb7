// Checks a request for a short invitation link. The short link redirects to the long one, so
// only invitation links under this server's own prefix are accepted: no open redirect. Pure.
import { invalid } from '../errors.js';
import { INVITE_GROUP_PARAMETER, INVITE_PATH, MAX_ID_BYTES, type ShortLinkRequest } from '../protocol.js';

/**
 * The dotted group must occur at least once, so "org.example.app" passes and a bare "app" does
 * not. Only the very first character has to be a letter.
 */
const APP_ID = /^[A-Za-z][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)+$/;
const VERSION = /^\d+(\.\d+){0,2}$/;
const MAX_APP_ID_LENGTH = 255;

export interface InviteLink {
  link: string;
  groupId: string;
  androidPackageName: string;
  androidMinimumVersion: number;
  iosBundleId: string;
  iosMinimumVersion: string;
}

/**
 * Repeated parameters count as separate keys, so a link naming two groups is refused, where get()
 * alone would quietly take the first. The value arrives percent-decoded, so an encoded slash is
 * caught too, and its length is measured in UTF-8 bytes, not characters.
 */
function checkGroupId(url: URL): string {
  const keys = [...url.searchParams.keys()];
  const groupId = url.searchParams.get(INVITE_GROUP_PARAMETER);
  if (keys.length !== 1 || groupId === null) throw invalid(`The link must carry exactly one query parameter, "${INVITE_GROUP_PARAMETER}".`);
  if (groupId === '' || groupId.includes('/') || Buffer.byteLength(groupId) > MAX_ID_BYTES) throw invalid('The group id is not a valid id.');
  return groupId;
}

const checkAppId = (value: string, name: string): string => {
  if (value.length > MAX_APP_ID_LENGTH || !APP_ID.test(value)) throw invalid(`${name} must be an application id such as org.example.app.`);
  return value;
};

/** The request as it will be stored, or an error naming the part that is wrong. */
export function checkInviteRequest(request: ShortLinkRequest, prefix: string): InviteLink {
  // Trailing slashes are dropped from the request's side only, so a prefix passed in with one
  // would never match.
  if (request.uriPrefix.replace(/\/+$/, '') !== prefix) throw invalid('uriPrefix is not the link prefix this server serves.');
  let url: URL;
  try {
    url = new URL(request.link);
  } catch {
    throw invalid('link must be an absolute address.');
  }
  // Origin and pathname leave out the fragment and any user name or password, so those need their
  // own tests. The query is left to checkGroupId.
  if (`${url.origin}${url.pathname}` !== `${prefix}${INVITE_PATH}` || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw invalid(`link must be the prefix followed by "${INVITE_PATH}?${INVITE_GROUP_PARAMETER}=<id>".`);
  }
  const groupId = checkGroupId(url);
  const { androidParameters: android, iosParameters: ios } = request;
  // Refuses fractions, NaN and integers too large to be held exactly; 0 passes.
  if (!Number.isSafeInteger(android.minimumVersion) || android.minimumVersion < 0) {
    throw invalid('androidParameters.minimumVersion must be a version code (a whole number).');
  }
  if (!VERSION.test(ios.minimumVersion)) throw invalid('iosParameters.minimumVersion must be a version such as 1.3.0.');
  // The parsed href is kept instead of the text sent, so spellings that parse alike, such as a
  // host in capitals, give one link and therefore one target key in createShortLinks.
  return {
    link: url.href,
    groupId,
    androidPackageName: checkAppId(android.packageName, 'androidParameters.packageName'),
    androidMinimumVersion: android.minimumVersion,
    iosBundleId: checkAppId(ios.bundleId, 'iosParameters.bundleId'),
    iosMinimumVersion: ios.minimumVersion,
  };
}
