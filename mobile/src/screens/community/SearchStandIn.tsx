import { IonContent, IonPage } from '@ionic/react';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { BackHeader } from '../../ui/BackHeader.js';
import { useRouteBack } from '../../ui/use-open-route.js';

/** Holds the search screen's route until the search arrives: its title and a way back. */
const SearchStandIn = () => {
  const translateKey = useTranslateKey();
  const back = useRouteBack();
  return (
    <IonPage>
      <BackHeader title={translateKey('search.title')} onBack={back} />
      <IonContent className="ion-padding" data-testid="search-stand-in" />
    </IonPage>
  );
};

export default SearchStandIn;
