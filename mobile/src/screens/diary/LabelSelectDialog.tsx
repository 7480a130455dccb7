/*
 * Lets the user pick label names from foldable categories and returns the choice through a
 * promise. The dialog keeps its own copies of the selection and of the categories; the panels hold
 * no state and report taps upwards, where `tapLabel` works out the next selection. Nothing reaches
 * the caller until apply, which closes with the selected names, while going back closes with null.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import './entry-editor.css';
import { useEffect, useState } from 'react';
import { appLanguageCode, translateKey as translateNow } from '../../app/localization/i18n.js';
import { useTranslateKey } from '../../app/localization/LocalizationRoot.js';
import { useLabels } from '../../data/labels-context.js';
import type { Labels } from '../../model/labels.js';
import { showAlertDialog } from '../../ui/dialogs.js';
import { Icon } from '../../ui/Icon.js';
import { LoadingIndicator } from '../../ui/loading.js';
import { dialogStore } from '../../ui/overlay-store.js';
import { categorySubtitle, labelNameFor, labelNamesOf, MAX_LABELS, tapLabel } from './label-selection.js';

export interface LabelSelectDialogProps {
  /** The editor's current label names. */
  readonly labels: readonly string[];
  /** The chosen names after apply; null when the user went back. */
  readonly onClose: (selected: readonly string[] | null) => void;
}

/**
 * Fully driven by its props: whether it is open comes from the category itself, so the parent has
 * to replace the category object to fold or unfold it.
 */
const CategoryPanel = ({
  category,
  language,
  selected,
  onToggle,
  onTap,
}: {
  readonly category: Labels;
  readonly language: string;
  readonly selected: readonly string[];
  readonly onToggle: () => void;
  readonly onTap: (name: string) => void;
}) => {
  const title = labelNameFor(category, language);
  const subtitle = categorySubtitle(selected, category, language);
  // Links the header button to the part it folds through `aria-controls`, which relies on `sort`
  // being different for each category shown.
  const bodyId = `label-category-${category.sort}`;
  const open = category.isExpanded;
  return (
    <section className="label-panel" aria-label={title}>
      <h2 className="label-panel__heading">
        <button type="button" className="label-panel__header" aria-expanded={open} aria-controls={bodyId} onClick={onToggle}>
          <span className="label-panel__titles">
            <span className="label-panel__title">{title}</span>
            {subtitle === null ? null : <span className="label-panel__subtitle">{subtitle}</span>}
          </span>
          <Icon name={open ? 'expand_less' : 'expand_more'} />
        </button>
      </h2>
      {/* Closed, the chips fold to nothing in 200 ms and then leave the page; opening shows them at once. */}
      <div id={bodyId} className={open ? 'label-panel__body label-panel__body--open' : 'label-panel__body'} inert={!open} aria-hidden={!open}>
        <div className="label-panel__fold">
          <div className="label-panel__chips">
            {labelNamesOf(category, language).map((name) => {
              // Labels are matched by their name in the current language, so a selected name
              // stored in another language isn't marked here.
              const chosen = selected.includes(name);
              return (
                <button
                  key={name}
                  type="button"
                  className={chosen ? 'label-chip label-chip--chosen' : 'label-chip'}
                  aria-pressed={chosen}
                  onClick={() => onTap(name)}
                >
                  {name}
                </button>
              );
            })}
          </div>
        </div>
      </div>
    </section>
  );
};

/** Choose the entry's labels: one per category, at most ten in all. */
export const LabelSelectDialog = ({ labels, onClose }: LabelSelectDialogProps) => {
  const translateKey = useTranslateKey();
  const stream = useLabels();
  const language = appLanguageCode();
  // A copy, so taps and the reset button change only this dialog. Reset followed by apply returns
  // an empty list, which the caller can tell from the null of going back.
  const [selected, setSelected] = useState<readonly string[]>(() => [...labels]);
  // Starts with the labels when they are already there, so the first render needs no loading
  // indicator.
  const [categories, setCategories] = useState<readonly Labels[] | null>(() => (stream.status === 'data' ? stream.value : null));

  useEffect(() => {
    // Each new value from the stream replaces the local list, and with it the panels the user has
    // opened or closed.
    if (stream.status === 'data') setCategories(stream.value);
  }, [stream]);

  // Copies the tapped category instead of changing it, since the objects came from the shared
  // labels stream. With three categories, `toggle(1)` replaces only the second and keeps the other
  // two as they are; a list that is still null stays null.
  const toggle = (index: number): void =>
    setCategories((list) => list?.map((category, at) => (at === index ? { ...category, isExpanded: !category.isExpanded } : category)) ?? list);

  const tap = (name: string, category: Labels): void => {
    // Gets the whole selection together with the category, as a tap can affect names other than
    // the tapped one.
    const outcome = tapLabel(selected, name, category, language);
    // Whatever `tapLabel` returns is taken over even when the limit was hit; the alert only
    // informs and doesn't hold up the selection.
    setSelected(outcome.selected);
    if (outcome.overLimit) {
      void showAlertDialog({ title: translateKey('title'), message: translateKey('label.caption_max', [String(MAX_LABELS)]) });
    }
  };

  return (
    <div className="label-select-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={translateKey('close')} onClick={() => onClose(null)}>
              <Icon name="arrow_back" mirrorInRtl />
            </IonButton>
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {translateKey('label.title')}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="label-select-page__column">
          <p className="label-select-page__caption">{translateKey('label.caption')}</p>
          {categories === null || stream.status !== 'data' ? (
            <LoadingIndicator />
          ) : (
            categories.map((category, index) => (
              <CategoryPanel
                key={`${category.sort}:${category.nameEn}`}
                category={category}
                language={language}
                selected={selected}
                onToggle={() => toggle(index)}
                onTap={(name) => tap(name, category)}
              />
            ))
          )}
          <div className="label-select-page__actions">
            <IonButton fill="outline" onClick={() => setSelected([])}>
              {translateKey('label.reset_label')}
            </IonButton>
            <IonButton onClick={() => onClose(selected)}>{translateKey('apply')}</IonButton>
          </div>
        </div>
      </IonContent>
    </div>
  );
};

/** Pushes the label page over the editor; the chosen names after apply, null after back. */
export const showLabelSelectDialog = (labels: readonly string[]): Promise<readonly string[] | null> =>
  dialogStore.open<readonly string[] | null>({
    label: translateNow('label.title'),
    // The page covers the screen: only the system back reaches its barrier, and it goes back.
    barrierDismissible: true,
    dismissValue: null,
    className: 'app-page-overlay app-page-dialog',
    // The toolbar arrow passes null and the system back yields `dismissValue`, also null, so
    // callers handle a single outcome for both.
    content: (close) => <LabelSelectDialog labels={labels} onClose={close} />,
  });
