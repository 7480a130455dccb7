// Short invitation links: an unguessable code that redirects to the long link.
import { createHash } from 'node:crypto';
import { CloudError } from '../errors.js';
import { isAbsent, SHORT_CODE_LENGTH, SHORT_LINK_FOLDER, type ShortLinkRequest } from '../protocol.js';
import type { DocumentStore } from '../store/types.js';
import { checkInviteRequest, type InviteLink } from './invite-request.js';
import { randomCode } from './random-code.js';

const LINKS = '__short_links__';
/** The code already made for the same request, so sharing one group again gives the same link. */
const TARGETS = '__short_link_targets__';
const CODE = new RegExp(`^[A-Za-z0-9]{${SHORT_CODE_LENGTH}}$`);
const ATTEMPTS = 5;

export interface ShortLinks {
  /** The short link for the request, made by a signed-in user; the same request gives the same link. */
  create(uid: string, request: ShortLinkRequest): Promise<string>;
  /** The long link of a code, or null when there is none. */
  resolve(code: string): Promise<string | null>;
}

export interface ShortLinksOptions {
  store: DocumentStore;
  /** The link prefix, known once the server listens when it is this server's own address. */
  prefix(): string;
  now?: () => number;
}

const targetKey = (invite: InviteLink): string =>
  createHash('sha256')
    .update(JSON.stringify([invite.link, invite.androidPackageName, invite.androidMinimumVersion, invite.iosBundleId, invite.iosMinimumVersion]))
    .digest('hex');

const codeTaken = (): CloudError => new CloudError('already-exists', 'code taken');

export function createShortLinks({ store, prefix, now = () => Date.now() * 1000 }: ShortLinksOptions): ShortLinks {
  const shortLink = (code: string): string => `${prefix()}/${SHORT_LINK_FOLDER}/${code}`;

  const stringField = async (path: string, field: string): Promise<string | null> => {
    const [doc] = await store.get([path]);
    if (doc === undefined || isAbsent(doc)) return null;
    const value = doc.data[field];
    return typeof value === 'string' ? value : null;
  };

  async function saveNewCode(uid: string, invite: InviteLink, target: string): Promise<string> {
    const code = randomCode(SHORT_CODE_LENGTH);
    const linkPath = `${LINKS}/${code}`;
    await store.commit(
      [
        {
          op: 'set',
          path: linkPath,
          data: {
            link: invite.link,
            group_id: invite.groupId,
            android_package_name: invite.androidPackageName,
            android_minimum_version: invite.androidMinimumVersion,
            ios_bundle_id: invite.iosBundleId,
            ios_minimum_version: invite.iosMinimumVersion,
            creator: uid,
            create_time: { $timestamp: now() },
          },
        },
        { op: 'set', path: `${TARGETS}/${target}`, data: { code } },
      ],
      async (changes) => {
        if (changes.some((c) => c.path === linkPath && c.before !== null)) throw codeTaken();
      },
    );
    return code;
  }

  return {
    async create(uid, request) {
      const invite = checkInviteRequest(request, prefix());
      const target = targetKey(invite);
      const known = await stringField(`${TARGETS}/${target}`, 'code');
      if (known !== null) return shortLink(known);
      for (let attempt = 1; ; attempt++) {
        try {
          return shortLink(await saveNewCode(uid, invite, target));
        } catch (error) {
          const taken = error instanceof CloudError && error.code === 'already-exists' && error.message === 'code taken';
          if (!taken || attempt === ATTEMPTS) throw error;
        }
      }
    },
    resolve: async (code) => (CODE.test(code) ? stringField(`${LINKS}/${code}`, 'link') : null),
  };
}
