import { IonContent, IonPage } from '@ionic/react';
import { useMemo, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { EMPTY, type Observable } from 'rxjs';
import { useServices } from '../../data/app-services.js';
import { useLabels } from '../../data/labels-context.js';
import { LABEL_PAGE_STEP } from '../../data/shared-entries.js';
import { useUserSettings } from '../../data/user-settings-context.js';
import { valueOr } from '../../model/async-state.js';
import type { CloudDocument } from '../../model/document-fields.js';
import { findLabel, labelMapName } from '../../model/labels.js';
import { labelIdOfQuery, routes } from '../../model/routes.js';
import { appLanguageCode } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { BackHeader } from '../../ui/BackHeader.js';
import { LoadingIndicator } from '../../ui/loading.js';
import { buildScreenBackground } from '../../ui/ScreenBackground.js';
import { useRouteBack } from '../../ui/use-open-route.js';
import { allLanguagesOf } from './library-lists.js';
import { SharedEntryList } from './SharedEntryList.js';
import { useSharedList } from './use-shared-list.js';
import './library.css';

const LabelEntries = ({ labelId, labelName }: { readonly labelId: string; readonly labelName: string }) => {
  const translateKey = useTranslateKey();
  const { labelFeed } = useServices();
  const settingsState = useUserSettings();
  const settings = valueOr(settingsState, null);
  const settingsKnown = settingsState.status !== 'loading';
  const allLanguages = allLanguagesOf(settings);
  // A fresh query once the settings are known, and again for another label or all-languages choice only.
  const fresh = useMemo<Observable<CloudDocument[]>>(
    () => (settingsKnown ? labelFeed.loadLabelEntries([labelId], allLanguages) : EMPTY),
    [labelFeed, labelId, allLanguages, settingsKnown],
  );
  const { view, openAt, showMore } = useSharedList(fresh, LABEL_PAGE_STEP, settings);

  const loadMore = async (): Promise<void> => {
    const previousRowCount = view.kind === 'entries' ? view.entries.length : 0;
    const stream = labelFeed.loadLabelEntries([labelId], null, true);
    showMore({ stream, pageSize: labelFeed.pageSize, previousRowCount });
  };

  if (!settingsKnown || view.kind === 'loading') return <LoadingIndicator />;
  if (view.kind === 'none') {
    return (
      <div className="library-empty">
        <p>{translateKey('my_shelf.no_data')}</p>
        <p className="library-empty__gap">{translateKey('my_shelf.labels')}</p>
        <p>{labelName}</p>
        <p className="library-empty__gap">{translateKey('my_shelf.propose')}</p>
      </div>
    );
  }
  // Every entry muted: the list is simply empty.
  return <SharedEntryList entries={view.entries} openAt={openAt} onLoadMore={loadMore} label={labelName} />;
};

/**
 * The label the page's address names. The page is kept for the next label it opens, so it follows its
 * address; while another route's page lies over it, it keeps the label it shows.
 */
const useLabelIdOfAddress = (location: { readonly pathname: string; readonly search: string }): string => {
  const [labelId, setLabelId] = useState(() => labelIdOfQuery(location.search));
  const addressed = location.pathname === routes.labelEntries.path ? labelIdOfQuery(location.search) : labelId;
  if (addressed !== labelId) setLabelId(addressed);
  return addressed;
};

/** The shared entries that carry one label, newest shares first; the address names the label by its id. */
const LabelEntriesPage = () => {
  const location = useLocation();
  const back = useRouteBack();
  const labels = useLabels();
  const labelId = useLabelIdOfAddress(location);
  const label = labels.status === 'data' ? findLabel(labels.value, labelId) : null;
  // A label the categories do not hold (any more) is named by its id.
  const labelName = label === null ? (labels.status === 'loading' ? '' : labelId) : labelMapName(label, appLanguageCode());
  return (
    <IonPage className="label-entries-page">
      <BackHeader title={labelName} onBack={back} />
      <IonContent scrollY={false}>
        <div className="library-list-page">
          {buildScreenBackground()}
          <LabelEntries labelId={labelId} labelName={labelName} />
        </div>
      </IonContent>
    </IonPage>
  );
};

export default LabelEntriesPage;
