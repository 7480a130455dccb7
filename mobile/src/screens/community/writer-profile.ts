import type { PenName, PenNameProfile } from '../../model/pen-name.js';
import { withoutLineBreaks } from '../diary/library-card-rules.js';

/** The pen names the header lets the user switch between: the user's own on their own page, else none. */
export const ownPenNameChoices = (ownerUid: string, signedInUid: string | null, penNames: readonly PenName[]): readonly PenName[] | null =>
  signedInUid !== null && signedInUid === ownerUid && penNames.length > 0 ? penNames : null;

/** The header's title on another writer's page: the pen name and the language's honorific. */
export const writerTitle = (penName: string, honorific: string): string => `${penName}${honorific}`;

/** What the profile card shows; the place and website read `noData` when empty, and only a website is a link. */
export interface ProfileCardLines {
  readonly introduction: string;
  readonly place: string;
  readonly website: { readonly text: string; readonly link: boolean };
}

export const profileCardLines = (profile: PenNameProfile, noData: string): ProfileCardLines => ({
  introduction: withoutLineBreaks(profile.introduction),
  place: profile.place === '' ? noData : profile.place,
  website: profile.website === '' ? { text: noData, link: false } : { text: profile.website, link: true },
});
