import { useEffect, useRef } from 'react';
import { withLineBreaks } from '../../model/line-breaks.js';
import type { AppRoute } from '../../model/routes.js';
import { flowerSenders, MAX_FLOWERS_PER_READER } from '../../model/flowers.js';
import type { Diary } from '../../model/diary.js';
import { translateKey } from '../../platform/localization/i18n.js';
import { DialogFrame } from '../../ui/DialogFrame.js';
import { showAlertDialog } from '../../ui/dialogs.js';
import { FlowerAnimation, type FlowerAnimationHandle, type FlowerPlay } from '../../ui/FlowerAnimation.js';
import { dialogStore } from '../../ui/overlay-store.js';

/**
 * Plays every flower of one footer together: the button's and that of a dialog it opened.
 * Each flower joins while it is on screen.
 */
export interface FlowerController {
  join(flower: FlowerAnimationHandle): () => void;
  restart(): void;
}

export const createFlowerController = (): FlowerController => {
  const flowers = new Set<FlowerAnimationHandle>();
  return {
    join(flower) {
      flowers.add(flower);
      return () => flowers.delete(flower);
    },
    restart() {
      for (const flower of flowers) flower.restart();
    },
  };
};

/** A flower played by the footer's controller. */
export const ControlledFlower = ({ controller, size, play }: { readonly controller: FlowerController; readonly size: number; readonly play?: FlowerPlay }) => {
  const flower = useRef<FlowerAnimationHandle | null>(null);
  useEffect(() => {
    const handle = flower.current;
    return handle === null ? undefined : controller.join(handle);
  }, [controller]);
  return <FlowerAnimation ref={flower} size={size} {...(play === undefined ? {} : { play })} />;
};

const closeAction = (close: () => void) => [{ label: translateKey('close'), onPress: close }];

/** Who sent the entry flowers; each name opens its sender's profile when the entry keeps their uids. */
export const showFlowerSenders = (entry: Pick<Diary, 'snd_flower' | 'snd_flower_userid'>, openRoute: (route: AppRoute) => void): Promise<void> => {
  const senders = flowerSenders(entry);
  const heading = translateKey('library.from');
  return dialogStore.open<void>({
    label: heading,
    barrierDismissible: true,
    dismissValue: undefined,
    content: (close) => (
      <DialogFrame title={heading} actions={closeAction(() => close())}>
        <hr className="shared-footer__divider" />
        {senders.length === 0 ? (
          <p className="app-dialog__text">{translateKey('library.nodata')}</p>
        ) : (
          <ul className="flower-senders">
            {senders.map((sender, index) => {
              const text = sender.name + translateKey('library.honorific');
              const uid = sender.uid;
              return (
                <li key={`${index}-${sender.name}`}>
                  {uid === null ? (
                    text
                  ) : (
                    <button
                      type="button"
                      className="shared-footer__link"
                      // The new page takes the dialog away with it: closing first would undo the move.
                      onClick={() => openRoute({ name: 'writerProfile', params: { uid, penName: sender.name } })}
                    >
                      {text}
                    </button>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </DialogFrame>
    ),
  });
};

/** The reader has sent all the flowers one reader may. */
export const showMaxFlowers = (): Promise<void> =>
  showAlertDialog({
    titleContent: <FlowerAnimation size={80} play="loop" />,
    message: translateKey('library.max_flower', [String(MAX_FLOWERS_PER_READER)]),
  });

/** A reader without a reader name is told why and led to the pen-name page. */
export const showNeedsReaderName = (controller: FlowerController, openRoute: (route: AppRoute) => void): Promise<void> => {
  const heading = translateKey('library.send_flower');
  return dialogStore.open<void>({
    label: heading,
    role: 'alertdialog',
    barrierDismissible: true,
    dismissValue: undefined,
    content: (close) => (
      <DialogFrame
        title={
          <span className="flower-dialog__title">
            {heading}
            {/* It opens as the press restarts the footer's flowers: it plays that run with them. */}
            <ControlledFlower controller={controller} size={38} play="once" />
          </span>
        }
        actions={closeAction(() => close())}
      >
        <p className="app-dialog__text">{translateKey('library.flower_caption')}</p>
        <p className="app-dialog__text flower-dialog__gap">{translateKey('main.need_readername')}</p>
        <button
          type="button"
          className="flower-dialog__setting"
          onClick={() => openRoute({ name: 'penNameSettings', params: {} })}
        >
          {translateKey('main.move_to_setting')}
        </button>
      </DialogFrame>
    ),
  });
};

/** An entry's translation: its title when there is one, then its body. */
export const showTranslationResult = (title: string | null, content: string): Promise<void> =>
  dialogStore.open<void>({
    label: title ?? translateKey('share.translation'),
    barrierDismissible: true,
    dismissValue: undefined,
    className: 'app-dialog translation-result',
    content: () => (
      <div className="translation-result__column">
        {title === null ? null : <h2 className="translation-result__title">{withLineBreaks(title)}</h2>}
        <p className="translation-result__content">{withLineBreaks(content)}</p>
      </div>
    ),
  });
