import { useState } from 'react';
import { translateKey as translateNow } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { DialogFrame } from '../../ui/DialogFrame.js';
import { dialogStore } from '../../ui/overlay-store.js';
import { PenNameProfilePage } from '../settings/PenNameProfilePage.js';

export interface PenNameChooserOptions {
  /** The i18n key of the question above the list. */
  readonly titleKey: string;
  /** Each choice, at once. */
  readonly onChoose?: (penName: string) => void;
  /** The apply button with the last choice (none yet: null); the dialog closes when it answers true. */
  readonly apply: (penName: string | null) => Promise<boolean>;
}

const PenNameChooser = ({ options, close }: { readonly options: PenNameChooserOptions; readonly close: (applied: boolean) => void }) => {
  const translateKey = useTranslateKey();
  const [chosen, setChosen] = useState<string | null>(null);
  const [applying, setApplying] = useState(false);

  const apply = async (): Promise<void> => {
    setApplying(true);
    try {
      if (await options.apply(chosen)) close(true);
    } finally {
      setApplying(false);
    }
  };

  return (
    <DialogFrame
      title={translateKey(options.titleKey)}
      actions={[
        { label: translateKey('cancel'), onPress: () => close(false) },
        { label: translateKey('apply'), onPress: () => void apply(), disabled: applying },
      ]}
    >
      <div className="pen-name-chooser">
        <PenNameProfilePage
          onSelect={(penName) => {
            setChosen(penName);
            options.onChoose?.(penName);
          }}
        />
      </div>
    </DialogFrame>
  );
};

/** The user's pen names to choose one from; true when applied, false when cancelled. Must be answered. */
export const showPenNameChooser = (options: PenNameChooserOptions): Promise<boolean> =>
  dialogStore.open<boolean>({
    label: translateNow(options.titleKey),
    barrierDismissible: false,
    dismissValue: false,
    className: 'app-dialog pen-name-chooser-dialog',
    content: (close) => <PenNameChooser options={options} close={close} />,
  });
