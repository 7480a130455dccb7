// Holds the place of the group list sheet until it arrives: the user's groups, one to choose.
import { IonItem, IonLabel, IonList } from '@ionic/react';
import { translateKey } from '../../platform/localization/i18n.js';
import type { Group } from '../../model/group.js';
import { DialogFrame } from '../../ui/DialogFrame.js';
import { dialogStore } from '../../ui/overlay-store.js';

/** The chosen group; none when the list was closed without one. */
export const showGroupListStandIn = (groups: readonly Group[]): Promise<Group | null> =>
  dialogStore.open<Group | null>({
    label: translateKey('share_range.group'),
    barrierDismissible: true,
    dismissValue: null,
    content: (close) => (
      <DialogFrame title={translateKey('share_range.group')} actions={[{ label: translateKey('cancel'), onPress: () => close(null) }]}>
        {groups.length === 0 ? (
          <p className="app-dialog__text">{translateKey('group.no_data')}</p>
        ) : (
          <IonList>
            {groups.map((group) => (
              <IonItem key={group.id} button detail={false} onClick={() => close(group)}>
                <IonLabel>{group.name}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </DialogFrame>
    ),
  });
