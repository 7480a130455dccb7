import { IonDatetime } from '@ionic/react';
import { translateKey } from '../platform/localization/i18n.js';
import { DialogFrame } from './DialogFrame.js';
import { dialogStore } from './overlay-store.js';
import type { PickerRange } from './picker-values.js';

/**
 * Asks for a day or a time of day, starting at `start` (a picker value, see picker-values.ts); resolves
 * with the picker's value after "apply", or null when it was cancelled or dismissed.
 */
export const showDateTimePicker = (label: string, presentation: 'date' | 'time', start: string, range?: PickerRange): Promise<string | null> => {
  let value = start;
  return dialogStore.open<string | null>({
    label,
    barrierDismissible: true,
    dismissValue: null,
    content: (close) => (
      <DialogFrame
        actions={[
          { label: translateKey('cancel'), onPress: () => close(null) },
          { label: translateKey('apply'), onPress: () => close(value) },
        ]}
      >
        <IonDatetime
          presentation={presentation}
          value={start}
          {...(range === undefined ? {} : { min: range.min, max: range.max })}
          onIonChange={(event) => {
            if (typeof event.detail.value === 'string') value = event.detail.value;
          }}
        />
      </DialogFrame>
    ),
  });
};
