import { useState } from 'react';
import type { AppServices } from '../../data/app-services.js';
import { translateKey } from '../../platform/localization/i18n.js';
import { DialogFrame } from '../../ui/DialogFrame.js';
import { Icon } from '../../ui/Icon.js';
import { dialogStore } from '../../ui/overlay-store.js';
import { sendSupportMail } from '../../ui/support-mail.js';
import './review-prompt.css';

const STAR_COUNT = 5;
/** More stars than this send the user to the store; fewer offer a mail to the makers instead. */
const STORE_ABOVE_STARS = 3;

const StarRatingDialog = ({ onOk, onCancel }: { readonly onOk: (stars: number | null) => void; readonly onCancel: () => void }) => {
  const [stars, setStars] = useState<number | null>(null);
  return (
    <DialogFrame
      title={translateKey('review.title')}
      actions={[
        { label: 'OK', onPress: () => onOk(stars) },
        { label: translateKey('cancel'), onPress: onCancel },
      ]}
    >
      <p className="app-dialog__text">{translateKey('review.message')}</p>
      <div className="star-rating" role="group" aria-label={translateKey('review.title')}>
        {Array.from({ length: STAR_COUNT }, (_, index) => index + 1).map((value) => (
          <button
            key={value}
            type="button"
            className="star-rating__star"
            aria-label={translateKey('review.stars', [value])}
            aria-pressed={stars === value}
            onClick={() => setStars(value)}
          >
            <Icon name={stars !== null && value <= stars ? 'star' : 'star_border'} size={36} />
          </button>
        ))}
      </div>
    </DialogFrame>
  );
};

/**
 * After an explicit save has closed the editor: asks for a rating when the prompter's conditions
 * hold. More than three stars lead to the store, fewer (or none) to a support mail; however the
 * dialog ends, the prompt is postponed, and after a rating it never returns.
 */
export const showReviewPrompt = async (services: Pick<AppServices, 'reviewPrompter' | 'build'>): Promise<void> => {
  const { reviewPrompter: prompter, build } = services;
  if (!(await prompter.shouldOpenDialog())) return;
  prompter.dialogOpened();
  try {
    await dialogStore.open<void>({
      label: translateKey('review.title'),
      barrierDismissible: true,
      dismissValue: undefined,
      content: (close) => (
        <StarRatingDialog
          // The store or the mail opens from the tap itself, which browsers ask of a new window.
          onOk={(stars) => {
            if (stars !== null && stars > STORE_ABOVE_STARS) {
              void prompter.openStorePage();
              void prompter.ratedApp();
            } else {
              void sendSupportMail(build, stars);
            }
            close();
          }}
          onCancel={() => close()}
        />
      ),
    });
  } finally {
    await prompter.postponed();
  }
};
