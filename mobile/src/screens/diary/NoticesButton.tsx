import { IonBadge, IonButton } from '@ionic/react';
import { useMessageList } from '../../data/messages-context.js';
import { unreadCount } from '../../model/message.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { Icon } from '../../ui/Icon.js';
import { LoadingIndicator } from '../../ui/loading.js';
import { useOpenRoute } from '../../ui/use-open-route.js';

/** The home bar's way to the notices: the number unread on a badge, a spinner while the list loads. */
export const NoticesButton = () => {
  const translateKey = useTranslateKey();
  const openRoute = useOpenRoute();
  const list = useMessageList();
  const unread = list.status === 'data' ? unreadCount(list.value) : 0;
  return (
    <IonButton
      className="notices-button"
      // The count a badge shows is part of the button's name.
      aria-label={unread === 0 ? translateKey('notification.title') : `${translateKey('notification.title')} ${unread}`}
      title={translateKey('notification.title')}
      onClick={() => openRoute({ name: 'messages', params: {} })}
    >
      {list.status !== 'data' ? (
        <span className="notices-button__loading">
          <LoadingIndicator />
        </span>
      ) : (
        <span className="notices-button__icon">
          <Icon codePoint={unread === 0 ? 0xf235 : 0xe44f} />
          {unread === 0 ? null : (
            <IonBadge className="notices-button__badge" data-testid="notices-badge" aria-hidden="true">
              {unread}
            </IonBadge>
          )}
        </span>
      )}
    </IonButton>
  );
};
