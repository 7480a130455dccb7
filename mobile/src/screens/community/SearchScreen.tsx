/*
 * Takes a keyword, runs a search when Enter is pressed and draws the hits as library cards. The
 * search logic sits in `runSearch`, which gets the inputs, the state setter and a check that tells
 * it whether it is still the newest run. The message, hits and busy mark are drawn independently
 * of each other, so hits and a loading indicator can be on screen together. The route decides
 * whether the library or the user's own entries are searched.
 */
import { IonContent, IonInput, IonPage } from '@ionic/react';
import { useRef, useState, type ReactElement } from 'react';
import { useServices } from '../../data/app-services.js';
import { useAuthUser } from '../../data/auth-user-context.js';
import { useUserSettings } from '../../data/user-settings-context.js';
import { valueOr } from '../../model/async-state.js';
import { isLibrarySearchQuery, routes } from '../../model/routes.js';
import { searchHitToDiary } from '../../model/search-hit.js';
import { debugLog } from '../../platform/debug-log.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import type { SearchHit } from '../../platform/search.js';
import { BackHeader } from '../../ui/BackHeader.js';
import { ListColumn } from '../../ui/ListColumn.js';
import { LoadingIndicator } from '../../ui/loading.js';
import { LibraryCard } from '../diary/LibraryCard.js';
import { initialSearchState, runSearch, type SearchState } from './search-flow.js';
import { useRouteParams } from './use-route-params.js';
import { useRouteBack } from '../../ui/use-open-route.js';
import './search.css';

/** A hit as a library card; a hit the card cannot be made from is left out. */
export const searchHitToCard = (hit: SearchHit, fromLibrarySearch: boolean, signedInUid: string | null): ReactElement | null => {
  // Caught for each hit, so one that fails to convert costs its own card and not the whole list.
  // Only the conversion is covered: the card is merely created here, and an error while React
  // draws it would not be caught.
  try {
    const entry = searchHitToDiary(hit, signedInUid);
    // The key joins owner and entry id, so entries of two owners that share an id still get
    // different keys.
    return <LibraryCard key={`${entry.ownerId}/${entry.id}`} fromLibrarySearch={fromLibrarySearch} entry={entry} />;
  } catch (error) {
    debugLog(`ERROR: searchHitToCard ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
};

const SearchBody = ({ library }: { readonly library: boolean }) => {
  const translateKey = useTranslateKey();
  const back = useRouteBack();
  const { search } = useServices();
  const user = useAuthUser();
  const settings = valueOr(useUserSettings(), null);
  const [keyword, setKeyword] = useState('');
  const [state, setState] = useState<SearchState>(initialSearchState);
  // The number of the newest search. It is a ref because checks made in earlier renders must see
  // the present value.
  const latest = useRef(0);

  const submit = (): void => {
    // Pressing Enter twice gives tickets 1 and 2. From then on the first run's check compares 1
    // with 2 and answers false, so a slow first answer can be told from the current one.
    const ticket = ++latest.current;
    // The keyword and settings are those of the render in which Enter was pressed; typing on does
    // not change a search already running. Settings that are not loaded are passed as null.
    void runSearch(
      { library, keyword, settings: settings?.loaded === true ? settings : null, search, translate: translateKey, log: debugLog },
      setState,
      () => ticket === latest.current,
    );
  };

  return (
    <>
      <BackHeader title={translateKey('search.title')} onBack={back} />
      <IonContent>
        <div className="search-screen">
          <IonInput
            className="search-screen__keyword"
            aria-label={translateKey('search.hint')}
            placeholder={translateKey('search.hint')}
            fill="outline"
            type="search"
            enterkeyhint="search"
            value={keyword}
            onIonInput={(event) => setKeyword(String(event.detail.value ?? ''))}
            onKeyDown={(event) => {
              // Typing only updates the keyword; a search starts with this key alone.
              if (event.key === 'Enter') submit();
            }}
          />
          {state.message === '' ? null : (
            <p className="search-screen__message" role="status">
              {state.message}
            </p>
          )}
          {state.hits.length === 0 ? null : (
            <ListColumn className="search-screen__hits">{state.hits.map((hit) => searchHitToCard(hit, library, user?.uid ?? null))}</ListColumn>
          )}
          {state.busy ? <LoadingIndicator /> : null}
        </div>
      </IonContent>
    </>
  );
};

/** Keyword search: over the library's shared entries when opened from the library, else over the user's own. */
const SearchScreen = () => {
  // Serves below as both the prop and the key. When it changes, React mounts a new body, so
  // keyword, hits and ticket count do not carry over from one kind of search to the other.
  const library = useRouteParams(routes.search.path, isLibrarySearchQuery, String);
  // A page kept for the other search starts afresh.
  return (
    <IonPage>
      <SearchBody key={String(library)} library={library} />
    </IonPage>
  );
};

export default SearchScreen;
