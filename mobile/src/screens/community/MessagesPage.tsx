/*
 * Shows the notices as accordion tiles and records which of them have been read. The read state is
 * not kept here: tiles draw it from the message list, and opening a tile or pressing the toolbar
 * button sends a write through the messages service. A tile therefore changes its look when the
 * list delivers the notice as read, not at the tap. Until the list has data, a failed load
 * included, the loading indicator stands in its place.
 */
import { IonAccordion, IonAccordionGroup, IonButton, IonButtons, IonContent, IonHeader, IonItem, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { useRef } from 'react';
import { useServices } from '../../data/app-services.js';
import { useMessageList } from '../../data/messages-context.js';
import { useUserSettings } from '../../data/user-settings-context.js';
import { valueOr } from '../../model/async-state.js';
import type { Message } from '../../model/message.js';
import { routes } from '../../model/routes.js';
import { debugLog } from '../../platform/debug-log.js';
import { formatWithPattern } from '../../platform/localization/date-formats.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { showSnackBarMessage } from '../../ui/dialogs.js';
import { Icon } from '../../ui/Icon.js';
import { LinkifiedText } from '../../ui/LinkifiedText.js';
import { ListColumn } from '../../ui/ListColumn.js';
import { LoadingIndicator } from '../../ui/loading.js';
import { buildScreenBackground } from '../../ui/ScreenBackground.js';
import { messagesToMark, newlyOpened, openTileIds } from './messages-page-rules.js';
import './messages.css';

/**
 * The accordion's `value` is the message id. The group reports open tiles by these values, and the
 * list matches them to messages again, so they must be unique within the list. The tile itself
 * writes nothing.
 */
const MessageTile = ({ message }: { readonly message: Message }) => {
  const translateKey = useTranslateKey();
  const unread = !message.read;
  return (
    <IonAccordion value={message.id} className={unread ? 'message-tile message-tile--unread' : 'message-tile'}>
      <IonItem slot="header" lines="none" className="message-tile__header">
        <Icon name={unread ? 'mark_email_unread' : 'drafts'} className="message-tile__icon" />
        <div className="message-tile__heading">
          <div className="message-tile__date">{formatWithPattern(message.date, translateKey('dateformat'))}</div>
          <div className="message-tile__title">{message.title}</div>
        </div>
      </IonItem>
      <div slot="content" className="message-tile__content">
        <LinkifiedText text={message.content} />
      </div>
    </IonAccordion>
  );
};

const MessageList = ({ messages }: { readonly messages: readonly Message[] }) => {
  const { messages: notifier } = useServices();
  // The ids open after the last change, starting empty because no tile begins open. A ref is
  // enough: the value serves only for comparison and needs no redraw.
  const open = useRef<string[]>([]);
  const onChange = (value: string | string[] | null | undefined) => {
    // The group reports its whole set of open tiles, not the one that was tapped. If `a` was open
    // and `b` is tapped, `now` holds both, and only the comparison with the earlier set shows that
    // `b` is new.
    const now = openTileIds(value);
    // Only an opening marks a notice: closing, or opening a read one, writes nothing.
    for (const message of messagesToMark(messages, newlyOpened(open.current, now))) {
      // The writes are not awaited, so several notices can be marked side by side. A failed one is
      // logged and leaves the notice unread, so closing and opening its tile tries again.
      notifier.markMessageRead(message).catch((error: unknown) => debugLog(`ERROR: markMessageRead ${String(error)}`));
    }
    // Replaced only after the comparison above. Set earlier, the old and new sets would be the
    // same and no tile would ever count as newly opened.
    open.current = now;
  };
  return (
    <IonAccordionGroup
      multiple
      className="message-list"
      onIonChange={(event) => {
        // Changes of nested controls bubble up too; only the group's own count.
        if (event.target === event.currentTarget) onChange(event.detail.value as string | string[] | null | undefined);
      }}
    >
      {messages.map((message) => (
        <MessageTile key={message.id} message={message} />
      ))}
    </IonAccordionGroup>
  );
};

/** The in-app notices, newest first: opening an unread one marks it read, and all can be marked at once. */
const MessagesPage = () => {
  const translateKey = useTranslateKey();
  const router = useIonRouter();
  const { messages: notifier } = useServices();
  const settings = valueOr(useUserSettings(), null);
  const list = useMessageList();
  // The messages for the toolbar action, which can be pressed before the list has arrived; it then
  // works on an empty list. The body below reads `list` itself, to tell loading from empty.
  const listed = valueOr(list, [] as Message[]);
  // Opened by its address, there is no page behind it: back leads home.
  const back = (): void => (router.canGoBack() ? router.goBack() : router.push(routes.home.address(), 'back', 'replace'));
  // The confirmation waits for the write to succeed. A failure skips it and leaves a log line, and
  // since the error is caught here, the button can drop the promise.
  const markAll = async () => {
    try {
      await notifier.markAllMessagesRead(listed.map((message) => message.id));
      showSnackBarMessage(translateKey('notification.done'));
    } catch (error) {
      debugLog(`ERROR: markAllMessagesRead ${String(error)}`);
    }
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color={settings?.loaded === true ? undefined : 'medium'}>
          <IonButtons slot="start">
            <IonButton onClick={back} aria-label={translateKey('close')}>
              <Icon name="arrow_back" mirrorInRtl />
            </IonButton>
          </IonButtons>
          <IonTitle>{translateKey('notification.title')}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void markAll()}>{translateKey('notification.allread')}</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="messages-page">
          {buildScreenBackground('diary_list')}
          <main className="messages-page__body">
            {list.status !== 'data' ? (
              <LoadingIndicator />
            ) : list.value.length === 0 ? (
              <p className="messages-page__empty">{translateKey('notification.nodata')}</p>
            ) : (
              <ListColumn>
                <MessageList messages={list.value} />
              </ListColumn>
            )}
          </main>
        </div>
      </IonContent>
    </IonPage>
  );
};

export default MessagesPage;
