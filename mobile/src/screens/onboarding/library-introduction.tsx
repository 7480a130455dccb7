import { isJapaneseLanguage } from '../../app/app-builder-rules.js';
import { buildSettings } from '../../app/build-settings.js';
import { translateKey } from '../../app/localization/i18n.js';
import { launchUrlQuietly } from '../../platform/external-links.js';
import { CREATIVE_THINKING_SRC } from '../../ui/app-assets.js';
import { showAlertDialog } from '../../ui/dialogs.js';
import { Icon } from '../../ui/Icon.js';
import './diary.css';

const faqUrl = (): string => (isJapaneseLanguage() ? buildSettings.faqUrlJa : buildSettings.faqUrlEn);

/** The first-visit introduction of the library; resolves when it has been closed. */
export const showLibraryTutorial = (): Promise<void> =>
  showAlertDialog({
    title: translateKey('library.title'),
    barrierDismissible: false,
    messageContent: (
      <div className="library-tutorial">
        <img className="library-tutorial__picture" src={CREATIVE_THINKING_SRC} alt="" height={150} />
        <p className="library-tutorial__text">
          {translateKey('library.caption')}
          <Icon codePoint={0xf0bc} size={18} className="library-tutorial__icon" />
          {translateKey('library.caption2')}
          {translateKey('library.caption3')}
          <a
            className="library-tutorial__link"
            href={faqUrl()}
            onClick={(event) => {
              event.preventDefault();
              void launchUrlQuietly(faqUrl());
            }}
          >
            {translateKey('library.captionLink')}
          </a>
          {translateKey('library.caption4')}
        </p>
      </div>
    ),
  });
