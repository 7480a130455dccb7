/*
 * Draws the label categories as panels that open and shut, and sends a tapped label on to its
 * entries. The categories come from the labels hook, and a toggle builds a changed list that is
 * held in this component beside the list it was made from. Each render uses the held list only
 * while its source is still the current one. Whether a label opens its page or a login dialog
 * depends on the user settings being loaded.
 */
import { useId, useState } from 'react';
import { useLabels } from '../../data/labels-context.js';
import { useUserSettings } from '../../data/user-settings-context.js';
import { valueOr } from '../../model/async-state.js';
import { labelMapName, labelNameFor, type LabelMap, type Labels } from '../../model/labels.js';
import { appLanguageCode } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { showNeedsLoginDialog } from '../../ui/dialogs.js';
import { Icon } from '../../ui/Icon.js';
import { LoadingIndicator } from '../../ui/loading.js';
import { buildScreenBackground } from '../../ui/ScreenBackground.js';
import { useOpenRoute } from '../../ui/use-open-route.js';
import { labelTapAction, togglePanel } from './my-shelf.js';
import './library.css';

interface PanelProps {
  readonly category: Labels;
  readonly onToggle: () => void;
  readonly onLabel: (label: LabelMap) => void;
}

/**
 * Has no open state of its own: it draws `isExpanded` from the category and reports a tap on the
 * arrow to the parent. The body stays in the page when shut, so `aria-controls` still finds it,
 * and `inert` keeps its hidden labels from being focused or pressed.
 */
const LabelPanel = ({ category, onToggle, onLabel }: PanelProps) => {
  const bodyId = useId();
  const language = appLanguageCode();
  const name = labelNameFor(category, language);
  return (
    <section className={category.isExpanded ? 'shelf-panel shelf-panel--open' : 'shelf-panel'} aria-label={name}>
      <h2 className="shelf-panel__header">
        <Icon name="bookmarks" className="shelf-panel__icon" />
        <span className="shelf-panel__name">{name}</span>
        <button type="button" className="shelf-panel__expand" aria-expanded={category.isExpanded} aria-controls={bodyId} aria-label={name} onClick={onToggle}>
          <Icon name="expand_more" />
        </button>
      </h2>
      <div id={bodyId} className="shelf-panel__body" inert={!category.isExpanded}>
        <ul className="shelf-panel__labels">
          {category.labelsMap.map((label) => (
            <li key={label['id'] ?? labelMapName(label, language)}>
              <button type="button" className="shelf-label" onClick={() => onLabel(label)}>
                <Icon name="label" className="shelf-label__icon" />
                <span>{labelMapName(label, language)}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
};

/** The label categories as panels; a label opens the shared entries that carry it. */
export const MyShelfTab = () => {
  const translateKey = useTranslateKey();
  const labels = useLabels();
  const settings = valueOr(useUserSettings(), null);
  const openRoute = useOpenRoute();
  // Opened and shut panels live here only; a new list from the store starts from its own state again.
  const [held, setHeld] = useState<{ readonly of: readonly Labels[]; readonly list: readonly Labels[] } | null>(null);
  // This return must stay below the hooks, which have to run in the same order at every render. It
  // also covers a failed load, which shows the loading indicator too.
  if (labels.status !== 'data') {
    return (
      <div className="library-list-page">
        {buildScreenBackground()}
        <LoadingIndicator />
      </div>
    );
  }
  // Compared by identity, not by content. After a toggle on list A the state holds A with its
  // changed copy, and the copy is drawn; when the store delivers list B, the sources differ and B
  // is drawn. The old state is simply passed over until the next toggle replaces it.
  const categories = held !== null && held.of === labels.value ? held.list : labels.value;
  const openLabel = (label: LabelMap): void => {
    // Missing settings count as not loaded. When a login is needed, the dialog takes the place of
    // the page and the tap ends there.
    if (labelTapAction(settings?.loaded === true) === 'needs-login') {
      void showNeedsLoginDialog(translateKey('my_shelf.introduction'));
      return;
    }
    openRoute({ name: 'labelEntries', params: { labelId: label['id'] ?? '' } });
  };
  return (
    <div className="library-list-page">
      {buildScreenBackground()}
      <div className="my-shelf">
        <div className="my-shelf__column">
          {categories.map((category, index) => (
            <LabelPanel
              key={`${category.sort}:${category.nameEn}`}
              category={category}
              onToggle={() => setHeld({ of: labels.value, list: togglePanel(categories, index) })}
              onLabel={openLabel}
            />
          ))}
        </div>
      </div>
    </div>
  );
};
