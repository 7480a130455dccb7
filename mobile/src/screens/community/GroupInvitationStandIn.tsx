import { IonContent, IonPage } from '@ionic/react';

/** Holds the place of the invitation screen of a group link until that screen arrives. */
export const GroupInvitationStandIn = () => (
  <IonPage>
    <IonContent className="ion-padding">
      <main data-testid="group-invitation-screen" />
    </IonContent>
  </IonPage>
);
