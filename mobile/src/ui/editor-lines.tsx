import { useTranslateKey } from '../platform/localization/LocalizationRoot.js';
import './kit.css';
import { i18nInstance } from '../platform/localization/i18n.js';
import type { DateTime } from '../model/date-time.js';
import { formatLastSave } from './last-save.js';

/** The editor's line with the time of its last save. */
export const LastSaveLine = ({ lastSave }: { readonly lastSave: DateTime | null }) => {
  const translateKey = useTranslateKey();
  return (
    <div className="last-save-line">
      <span>{translateKey('edit_diary.last_save')}</span>
      <time>{formatLastSave(lastSave, i18nInstance.language)}</time>
    </div>
  );
};

/** Told while nobody is signed in: the entry stays on this device. */
export const EditorSignInWarning = () => {
  const translateKey = useTranslateKey();
  return (
    <p className="editor-sign-in-warning" role="note">
      {translateKey('edit_diary.warning')}
    </p>
  );
};
