import { useMemo } from 'react';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { ListColumn } from '../../ui/ListColumn.js';
import { buildScreenBackground } from '../../ui/ScreenBackground.js';
import { EntryCard } from '../diary/EntryCard.js';
import { sampleEntry } from '../diary/sample-entry.js';
import './library.css';

/**
 * Holds the group tab's place in the library until the group tab arrives: the card that explains
 * groups, as a reader without groups sees it. The group tab replaces this file.
 */
export const GroupTabStandIn = () => {
  const translateKey = useTranslateKey();
  const title = translateKey('group.nav_title');
  const greeting = translateKey('group.greeting', ['1']);
  const entry = useMemo(() => sampleEntry(title, greeting), [title, greeting]);
  return (
    <div className="library-list-page">
      {buildScreenBackground()}
      <div className="library-scroll-column" data-testid="group-tab-stand-in">
        <ListColumn>
          <EntryCard entry={entry} isLibrary={false} isGroup={false} index={0} writerLinkEnabled />
        </ListColumn>
      </div>
    </div>
  );
};
