/*
 * Checks what a writer's page shows in its header and profile card: the pen names offered for
 * choice, the title and the card's lines. The functions are called directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import type { PenName } from '../../src/model/pen-name.js';
import { ownPenNameChoices, profileCardLines, writerTitle } from '../../src/screens/community/writer-profile.js';

const penName = (name: string): PenName => ({ id: name, name, introduction: '', place: '', website: '', isReader: false });
const mine = [penName('Hibari'), penName('Tsugumi')];

describe('the writer page header', () => {
  // Columns are the page's owner, the signed-in user, that user's pen names and the expected
  // choices. Having no names yet gives null rather than an empty list, the same answer as for
  // someone else's page.
  it.each<[string, string, string | null, readonly PenName[], readonly PenName[] | null]>([
    ["the user's own page", 'me', 'me', mine, mine],
    ["another writer's page", 'other', 'me', mine, null],
    ['a signed-out reader', 'me', null, [], null],
    ['an own page before the pen names arrive', 'me', 'me', [], null],
  ])('%s', (_, owner, signedIn, penNames, choices) => {
    expect(ownPenNameChoices(owner, signedIn, penNames)).toEqual(choices);
  });

  it('titles another writer by pen name and honorific', () => {
    expect(writerTitle('Hibari', 'さん')).toBe('Hibariさん');
    expect(writerTitle('Hibari', '')).toBe('Hibari');
  });
});

describe('the profile card', () => {
  // Line breaks vanish with no space put in their place, and so does a backslash followed by n
  // typed as two characters. A missing website shows the fallback text and is not a link.
  it.each([
    {
      case: 'a full profile, its introduction on one line',
      profile: { introduction: 'Dawn,\nthen trains.\\nAnd tea.\r\nEnd', place: 'Sendai', website: 'https://hibari.example' },
      lines: { introduction: 'Dawn,then trains.And tea.End', place: 'Sendai', website: { text: 'https://hibari.example', link: true } },
    },
    {
      case: 'an empty place and website',
      profile: { introduction: '', place: '', website: '' },
      lines: { introduction: '', place: 'Not set', website: { text: 'Not set', link: false } },
    },
  ])('$case', ({ profile, lines }) => {
    expect(profileCardLines({ name: 'Hibari', isReader: false, ...profile }, 'Not set')).toEqual(lines);
  });
});
