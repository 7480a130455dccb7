/*
 * Builds the library's introduction as a single alert dialog, with its texts looked up at the
 * moment of the call, and returns the dialog's own promise so that a caller can wait for it.
 */
import { translateKey } from '../../platform/localization/i18n.js';
import { launchUrlQuietly } from '../../platform/external-links.js';
import { CREATIVE_THINKING_SRC } from '../../ui/app-assets.js';
import { showAlertDialog } from '../../ui/dialogs.js';
import { Icon } from '../../ui/Icon.js';
import './library-introduction.css';

/** The first-visit introduction of the library, with its link to the FAQ page; resolves when it has been closed. */
export const showLibraryTutorial = (faqUrl: string): Promise<void> =>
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
            href={faqUrl}
            onClick={(event) => {
              // Without this the anchor would navigate the app's own web view to the FAQ address.
              // The address goes to launchUrlQuietly instead, and since nothing here closes the
              // dialog, the introduction is still there when the user comes back.
              event.preventDefault();
              void launchUrlQuietly(faqUrl);
            }}
          >
            {translateKey('library.captionLink')}
          </a>
          {translateKey('library.caption4')}
        </p>
      </div>
    ),
  });
