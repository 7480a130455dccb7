import { CloudClientError, type CloudClient, type ShortLinkRequest } from '@penlark/cloud/client';
import { groupDocumentFields, groupEdit, groupFromDocument, groupPath, type Group } from '../model/group.js';
import { routes } from '../model/routes.js';
import { deleteDocument, generatedDocumentId, getDocument, setDocument, updateDocument } from '../platform/documents.js';
import { serverFunctions } from '../platform/functions.js';
import type { ShareOutcome, TextToShare } from '../platform/share.js';
import type { ShortLinkMaker } from '../platform/short-links.js';
import { NotSignedInError } from './not-signed-in.js';

/** The invitation link asks the phone for at least these app versions. */
const ANDROID_MINIMUM_VERSION = 82;
const IOS_MINIMUM_VERSION = '1.3.0';

/** A group id that names no group: never created, deleted, or not an id at all. */
export class GroupNotFoundError extends Error {
  readonly i18nKey = 'group.invalid_id';
  constructor() {
    super('No such group.');
    this.name = 'GroupNotFoundError';
  }
}

/** How a join ended: in, already an owner or a member, the group full, or no such group. */
export type JoinOutcome = 'joined' | 'already-listed' | 'full' | 'not-found';

export interface GroupService {
  /** The group as stored now; fails with `GroupNotFoundError` when there is none. */
  fetchGroup(groupId: string): Promise<Group>;
  /** An id for a group not saved yet. */
  newGroupId(): string;
  /**
   * Stores the page's group: a new one whole, under its id; one that was `read` by sending only what the
   * user changed since, so joins and withdrawals made meanwhile stay.
   */
  saveGroup(edited: Group, read: Group | null): Promise<void>;
  /** Joins the signed-in user under one of their pen names. */
  joinGroup(groupId: string, penName: string): Promise<JoinOutcome>;
  /** Takes the member out of the group, with the name at their index: the user withdrawing, or an owner removing them. */
  removeGroupMember(groupId: string, memberId: string): Promise<void>;
  /** Deletes the group; the entries posted to it and the notices stay. */
  deleteGroup(groupId: string): Promise<void>;
  /** The short invitation link of the group. */
  buildGroupInviteLink(groupId: string): Promise<string>;
  /** Shares the invitation: its link and the group id, for joining by the id. */
  shareGroupInvite(groupId: string): Promise<ShareOutcome>;
}

export interface GroupServiceDeps {
  readonly client: CloudClient;
  readonly shortLinks: ShortLinkMaker;
  readonly shareText: (share: TextToShare) => Promise<ShareOutcome>;
  /** Where invitation links start, at the link service. */
  readonly deepLinkPrefix: string;
  /** The app's identifier in the stores, on Android and iOS alike. */
  readonly storeApplicationId: string;
  readonly signedInUid: () => string | null;
  readonly translate: (key: string, args?: readonly string[]) => string;
  readonly log: (line: string) => void;
}

const isCode = (error: unknown, code: string): boolean => error instanceof CloudClientError && error.code === code;

/** The long link the short one leads to; it carries the group id only. */
export const groupInviteLongLink = (deepLinkPrefix: string, groupId: string): string =>
  `${deepLinkPrefix}${routes.registerToGroup.address({ groupId })}`;

export const groupInviteLinkRequest = (deepLinkPrefix: string, storeApplicationId: string, groupId: string): ShortLinkRequest => ({
  uriPrefix: deepLinkPrefix,
  link: groupInviteLongLink(deepLinkPrefix, groupId),
  androidParameters: { packageName: storeApplicationId, minimumVersion: ANDROID_MINIMUM_VERSION },
  iosParameters: { bundleId: storeApplicationId, minimumVersion: IOS_MINIMUM_VERSION },
});

export const createGroupService = (deps: GroupServiceDeps): GroupService => {
  const { client } = deps;
  const functions = serverFunctions(client);

  const fetchGroup = async (groupId: string): Promise<Group> => {
    // An id that cannot name a document names no group either.
    if (groupId === '' || groupId.includes('/')) throw new GroupNotFoundError();
    let stored;
    try {
      stored = await getDocument(client, groupPath(groupId));
    } catch (error) {
      if (isCode(error, 'invalid-argument')) throw new GroupNotFoundError();
      throw error;
    }
    if (stored === null) throw new GroupNotFoundError();
    return groupFromDocument(stored);
  };

  const buildGroupInviteLink = async (groupId: string): Promise<string> => {
    const shortLink = await deps.shortLinks(groupInviteLinkRequest(deps.deepLinkPrefix, deps.storeApplicationId, groupId));
    // The prefix is a build setting, kept out of the log.
    deps.log(`INFO: DynamicLink => ${shortLink.startsWith(deps.deepLinkPrefix) ? shortLink.slice(deps.deepLinkPrefix.length) : '(link)'}`);
    return shortLink;
  };

  return {
    fetchGroup,
    newGroupId: generatedDocumentId,
    async saveGroup(edited, read) {
      const path = groupPath(edited.id);
      // A group is shared: the cloud checks each change against its members and ids, and a
      // save is done when it has said yes (the screens show a refusal).
      if (read === null) {
        await setDocument(client, path, groupDocumentFields(edited), { merge: true, awaitCloud: true });
        return;
      }
      const uid = deps.signedInUid();
      if (uid === null) throw new NotSignedInError();
      const { fields, penName } = groupEdit(read, edited, uid);
      if (Object.keys(fields).length > 0) await updateDocument(client, path, fields, { awaitCloud: true });
      if (penName !== null) await functions.call('setGroupPenName', { groupId: edited.id, penName });
    },
    async joinGroup(groupId, penName) {
      try {
        await functions.call('joinGroup', { groupId, penName });
        return 'joined';
      } catch (error) {
        if (isCode(error, 'already-exists')) return 'already-listed';
        if (isCode(error, 'resource-exhausted')) return 'full';
        if (isCode(error, 'not-found')) return 'not-found';
        throw error;
      }
    },
    async removeGroupMember(groupId, memberId) {
      await functions.call('removeGroupMember', { groupId, memberId });
    },
    deleteGroup: (groupId) => deleteDocument(client, groupPath(groupId), { awaitCloud: true }),
    buildGroupInviteLink,
    async shareGroupInvite(groupId) {
      const link = await buildGroupInviteLink(groupId);
      return deps.shareText({ text: deps.translate('group.invite_msg', [link, groupId]), subject: deps.translate('group.invite_title') });
    },
  };
};
