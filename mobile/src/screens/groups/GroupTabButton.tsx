/*
 * Draws a floating button whose colour follows the signed-in user; a press reaches onPress in
 * either colour, so grey does not mean disabled and the caller has to deal with a user who is not
 * signed in.
 */
import { IonFab, IonFabButton } from '@ionic/react';
import './groups.css';
import { useAuthUser } from '../../data/auth-user-context.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { Icon } from '../../ui/Icon.js';

/** The group tab's floating button, grey while nobody is signed in. */
export const GroupTabButton = ({ onPress }: { readonly onPress: () => void }) => {
  const translateKey = useTranslateKey();
  const user = useAuthUser();
  return (
    <IonFab className="group-tab-button" vertical="bottom" horizontal="end" slot="fixed">
      <IonFabButton
        color={user === null ? 'medium' : 'primary'}
        aria-label={translateKey('group.title')}
        title={translateKey('group.title')}
        onClick={onPress}
      >
        <Icon codePoint={0xe2eb} />
      </IonFabButton>
    </IonFab>
  );
};
