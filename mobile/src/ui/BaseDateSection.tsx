import { IonButton, IonRadio, IonRadioGroup, IonToggle } from '@ionic/react';
import { useState } from 'react';
import { nowDateTime, type DateTime } from '../model/date-time.js';
import { formatYearMonthDay } from '../platform/localization/date-formats.js';
import { useTranslateKey } from '../platform/localization/LocalizationRoot.js';
import { showDateTimePicker } from './date-picker-dialog.js';
import { Icon } from './Icon.js';
import { BASE_DATE_KINDS, baseDateSectionStart, pickBaseDate } from './base-date-section-state.js';
import './switch-sections.css';

export interface BaseDateSectionProps {
  /** Whether the timeline counts from the base date. */
  readonly enabled: boolean;
  /** The stored base date; none starts the section at the moment it opens. */
  readonly baseDate: DateTime | null;
  /** "age" or "term"; none starts at "age". */
  readonly baseDateType: string | null;
  /** Any change: the switch, the date and the kind as they now are. */
  readonly onChanged: (enabled: boolean, baseDate: DateTime, baseDateType: string) => void;
  /** False shows the values without letting them change. */
  readonly editable: boolean;
}

/**
 * The base date from which a timeline counts an age or a term: a switch, and while it is on the date
 * with a calendar button and the choice of kind. The values are taken when the section opens.
 */
export const BaseDateSection = ({ enabled: givenEnabled, baseDate: givenDate, baseDateType, onChanged, editable }: BaseDateSectionProps) => {
  const translateKey = useTranslateKey();
  const [start] = useState(() => baseDateSectionStart({ enabled: givenEnabled, baseDate: givenDate, baseDateType }, nowDateTime()));
  const [enabled, setEnabled] = useState(start.enabled);
  const [baseDate, setBaseDate] = useState(start.baseDate);
  const [type, setType] = useState(start.type);
  const pickLabel = translateKey('manage.pick_base_date');

  const pick = async (): Promise<void> => {
    const day = await pickBaseDate(baseDate, nowDateTime(), (first, range) => showDateTimePicker(pickLabel, 'date', first, range));
    if (day === null) return;
    setBaseDate(day);
    onChanged(enabled, day, type);
  };

  return (
    <section className="switch-section">
      <IonToggle
        className="switch-section__switch"
        justify="space-between"
        checked={enabled}
        disabled={!editable}
        onIonChange={(event) => {
          setEnabled(event.detail.checked);
          onChanged(event.detail.checked, baseDate, type);
        }}
      >
        {translateKey('manage.base_date_title')}
      </IonToggle>
      {enabled ? (
        <div className="switch-section__indented">
          <div className="base-date__row">
            <span className="base-date__text">
              {translateKey('manage.base_date')}
              {formatYearMonthDay(baseDate)}
            </span>
            <IonButton fill="clear" disabled={!editable} aria-label={pickLabel} title={pickLabel} onClick={() => void pick()}>
              <Icon name="calendar_month" />
            </IonButton>
          </div>
          <IonRadioGroup
            className="base-date__kinds"
            value={type}
            onIonChange={(event) => {
              const chosen = String(event.detail.value);
              setType(chosen);
              onChanged(enabled, baseDate, chosen);
            }}
          >
            {BASE_DATE_KINDS.map((kind) => (
              <IonRadio key={kind.value} className="base-date__kind" value={kind.value} disabled={!editable} justify="start" labelPlacement="end">
                {translateKey(kind.title)}
              </IonRadio>
            ))}
          </IonRadioGroup>
        </div>
      ) : null}
    </section>
  );
};
