import { IonContent, IonPage } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { writerOfQuery } from '../../model/routes.js';
import { BackHeader } from '../../ui/BackHeader.js';
import { useRouteBack } from '../../ui/use-open-route.js';

/** Holds the writer profile's route until the profile page arrives: the pen name and a way back. */
const WriterProfileStandIn = () => {
  const location = useLocation();
  const back = useRouteBack();
  const writer = writerOfQuery(location.search);
  return (
    <IonPage>
      <BackHeader title={writer.penName} onBack={back} />
      <IonContent className="ion-padding" data-testid="writer-profile-stand-in" />
    </IonPage>
  );
};

export default WriterProfileStandIn;
