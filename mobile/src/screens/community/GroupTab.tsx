/*
 * Shows the entries of one group as a virtualised list and lets the user switch, create or edit
 * groups through a sheet. The shown group is derived on each render from the signed-in user, the
 * groups and the last choice; its id drives the first query, and a load-more swaps in another
 * stream. The active stream becomes an async state, then diary entries, which decide between
 * spinner, sample card and list. Choosing another group changes the id, and everything after it
 * follows.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { of, type Observable } from 'rxjs';
import { useServices } from '../../data/app-services.js';
import { useAuthUser } from '../../data/auth-user-context.js';
import { GROUP_PAGE_STEP } from '../../data/group-feed.js';
import { useGroups } from '../../data/groups-context.js';
import { useLabels } from '../../data/labels-context.js';
import { asAsyncState } from '../../data/stream-state.js';
import { useObservable } from '../../data/use-observable.js';
import { loadingState } from '../../model/async-state.js';
import type { Diary } from '../../model/diary.js';
import type { CloudDocument } from '../../model/document-fields.js';
import type { Group } from '../../model/group.js';
import { debugLog } from '../../platform/debug-log.js';
import { appLanguageCode, translateKey as translateNow } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { showNeedsLoginDialog } from '../../ui/dialogs.js';
import { ListColumn } from '../../ui/ListColumn.js';
import { LoadingIndicator } from '../../ui/loading.js';
import { buildScreenBackground } from '../../ui/ScreenBackground.js';
import { buildMonthBreak, buildMonthSeparator } from '../diary/DiaryTimeline.js';
import { EntryCard } from '../diary/EntryCard.js';
import { LoadMoreButton } from '../diary/LoadMoreButton.js';
import { sampleEntry } from '../diary/sample-entry.js';
import { openGroupEditor } from '../groups/group-editor-opener.js';
import { showGroupListSheet } from '../groups/GroupListSheet.js';
import { GroupTabButton } from '../groups/GroupTabButton.js';
import { currentGroupOf, editorOutcome, groupEntriesOf, isSameGroup, separatorOfGroup } from './group-tab.js';
import { openingRow } from './library-lists.js';
import { groupListKey } from './library-scroll.js';
import { useLibraryTab } from './library-tab-context.js';
import { useListKey } from './SharedEntryList.js';
import './library.css';

/** A load-more's query: its stream, its page and the rows shown when it was asked for. */
interface LoadedMore {
  /**
   * The first query this load-more continues, compared by identity to tell whether it still
   * belongs to the shown group.
   */
  readonly of: Observable<CloudDocument[]> | null;
  readonly stream: Observable<CloudDocument[]>;
  readonly pageSize: number;
  readonly previousRowCount: number;
}

/**
 * One shared instance, so the memo keyed on the stream keeps its result across renders while no
 * group is shown.
 */
const NO_ENTRIES: Observable<CloudDocument[]> = of([]);

const SampleCard = () => {
  const translateKey = useTranslateKey();
  const title = translateKey('group.nav_title');
  const greeting = translateKey('group.greeting', ['1']);
  // Both dependencies are strings, compared by value, so the entry is rebuilt only when a text
  // changes.
  const entry = useMemo(() => sampleEntry(title, greeting), [title, greeting]);
  return (
    <div className="library-scroll-column">
      <ListColumn>
        <EntryCard entry={entry} isLibrary={false} isGroup={false} index={0} writerLinkEnabled />
      </ListColumn>
    </div>
  );
};

/**
 * Virtuoso reads the initial index only when it mounts, so `openAt` has no effect on a mounted
 * list. The index is clamped to the rows present: 40 with 25 entries gives 24, and an empty list
 * gives 0. Row keys join owner and entry id.
 */
const GroupEntryList = ({ group, entries, openAt, onLoadMore }: { readonly group: Group; readonly entries: readonly Diary[]; readonly openAt: number; readonly onLoadMore: () => Promise<void> }) => {
  const list = useRef<VirtuosoHandle | null>(null);
  useListKey(groupListKey, list, entries.length);
  const sep = separatorOfGroup(group);
  return (
    <Virtuoso
      ref={list}
      className="shared-entry-list"
      aria-label={group.name}
      data-row-count={entries.length}
      data={entries}
      initialTopMostItemIndex={Math.min(openAt, Math.max(entries.length - 1, 0))}
      computeItemKey={(_, entry) => `${entry.ownerId}/${entry.id}`}
      itemContent={(index, entry) => (
        <ListColumn>
          {index === 0 ? buildMonthSeparator(sep, entry.date) : null}
          <EntryCard entry={entry} isLibrary={false} isGroup index={index} writerLinkEnabled />
          {buildMonthBreak(sep, entries, index)}
          {index === entries.length - 1 ? <LoadMoreButton onLoadMore={onLoadMore} /> : null}
        </ListColumn>
      )}
    />
  );
};

/** The entries posted to one of the user's groups, newest first, and the way to the group list. */
export const GroupTab = () => {
  const { groupFeed } = useServices();
  const groups = useGroups();
  const user = useAuthUser();
  const labels = useLabels();
  const { setGroupTabLabel } = useLibraryTab();
  const [chosen, setChosen] = useState<Group | null>(null);
  // Signed out, no group is current, even if one was chosen before.
  const current = user === null ? null : currentGroupOf(groups, chosen);
  const currentId = current?.id ?? null;
  const currentName = current?.name ?? null;

  // Depends on the name rather than the id, so renaming the shown group also updates the label.
  useEffect(() => setGroupTabLabel(currentName ?? translateNow('group.title')), [currentName, setGroupTabLabel]);

  // A fresh query only when another group is shown: changes to the groups themselves keep the pages loaded.
  const fresh = useMemo(() => (currentId === null ? null : groupFeed.getGroupDiary(currentId)), [groupFeed, currentId]);
  const [more, setMore] = useState<LoadedMore | null>(null);
  // A load-more counts only while its `of` is the present first query. After a switch from group A
  // to B, `fresh` is a new object, so A's pages drop out in the same render without a reset.
  const page = more !== null && more.of === fresh ? more : { stream: fresh ?? NO_ENTRIES, pageSize: GROUP_PAGE_STEP, previousRowCount: 0 };
  // `page` may be a new object on each render; its stream is the stable part to key on.
  const states = useMemo(() => asAsyncState(page.stream), [page.stream]);
  const state = useObservable(states, loadingState);
  const uid = user?.uid ?? null;
  const categories = labels.status === 'data' ? labels.value : undefined;
  const entries = useMemo(
    () => groupEntriesOf(state, { signedInUid: uid, labelCategories: categories, appLanguageCode: appLanguageCode() }, debugLog),
    [state, uid, categories],
  );

  // Resolves once the new stream is set, not when its rows arrive. The row count is taken
  // beforehand so the list can reopen in relation to the old rows.
  const loadMore = async (): Promise<void> => {
    const previousRowCount = entries === 'loading' ? 0 : entries.length;
    const stream = groupFeed.getGroupDiary(undefined, true);
    setMore({ of: fresh, stream, pageSize: groupFeed.pageSize, previousRowCount });
  };

  const openList = (): void => {
    if (user === null) {
      void showNeedsLoginDialog(translateNow('group.caption'), { title: translateNow('group.nav_title') });
      return;
    }
    // The callbacks keep the `current` of the render that opened the sheet.
    void showGroupListSheet({
      currentGroup: current,
      onSelect: (group, closeSheet) => {
        if (!isSameGroup(current, group)) setChosen(group);
        closeSheet();
      },
      onCreate: (closeSheet) =>
        void openGroupEditor(null).then((result) => {
          // Without a resulting group, the sheet stays open and the choice is unchanged.
          if (result === undefined || result.group === null) return;
          setChosen(result.group);
          closeSheet();
        }),
      onSettings: (group) =>
        void openGroupEditor(group).then((result) => {
          // Outcomes other than `clear` and `show` leave the choice alone; the sheet is not closed
          // here in any case.
          const outcome = editorOutcome(result, current);
          if (outcome.kind === 'clear') setChosen(null);
          if (outcome.kind === 'show') setChosen(outcome.group);
        }),
    });
  };

  // The `'loading'` test must precede the length test: that string has a length of 7 and would
  // pass as a filled list.
  return (
    <div className="library-list-page">
      {buildScreenBackground()}
      {current === null ? (
        <SampleCard />
      ) : entries === 'loading' ? (
        <LoadingIndicator />
      ) : entries.length === 0 ? (
        <SampleCard />
      ) : (
        <GroupEntryList group={current} entries={entries} openAt={openingRow(page.pageSize, GROUP_PAGE_STEP, page.previousRowCount)} onLoadMore={loadMore} />
      )}
      <GroupTabButton onPress={openList} />
    </div>
  );
};
