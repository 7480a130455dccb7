import { IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useRef, useState } from 'react';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { useServices } from '../../data/app-services.js';
import { useAuthUser } from '../../data/auth-user-context.js';
import { useUserSettings } from '../../data/user-settings-context.js';
import { dateTimeOf } from '../../model/date-time.js';
import { createDiary, type Diary } from '../../model/diary.js';
import { plainShelf, type ShelfSetting, type UserSettings } from '../../model/user-settings.js';
import { defaultUserSettings } from '../../model/user-settings.js';
import { ShelfDrawer, SHELF_DRAWER_MENU_ID } from '../settings/ShelfDrawer.js';
import { showThemePicker } from '../settings/ThemePicker.js';
import { showAlertDialog, showConfirmDialog, showNeedsLoginDialog, showSnackBarMessage } from '../../ui/dialogs.js';
import { DottedSeparator } from '../../ui/DottedSeparator.js';
import { EditorSignInWarning, LastSaveLine } from '../../ui/editor-lines.js';
import { EntryImageView, WAITING_FOR_RESIZE } from '../../ui/EntryImageView.js';
import { GradientEdge } from '../../ui/GradientEdge.js';
import { showFontPickerDialog } from '../../ui/FontPickerDialog.js';
import { AppLogoTitle, DrawerVersionHeader } from '../../ui/headers.js';
import { Icon } from '../../ui/Icon.js';
import { codePointGlyphs } from '../../ui/icon-glyphs.js';
import { IconMenuItem } from '../../ui/IconMenuItem.js';
import { LabelChips } from '../../ui/LabelChips.js';
import { LinkifiedText } from '../../ui/LinkifiedText.js';
import { LoadingIndicator } from '../../ui/loading.js';
import { openPage } from '../../ui/pages.js';
import { ReportDialog } from '../../ui/ReportDialog.js';
import { ScreenBackground } from '../../ui/ScreenBackground.js';
import '../../ui/kit.css';

/**
 * The drawer's contentId and the IonPage's id must both be this value, because an Ionic menu finds
 * the content it belongs to by element id.
 */
const CONTENT_ID = 'interface-kit-content';

/**
 * Used as the subject of the report dialog. Nothing here stores it, and its shelfid matches the
 * first sample shelf.
 */
const sampleEntry: Diary = createDiary({
  id: 'kit-entry',
  date: dateTimeOf({ year: 2024, month: 3, day: 5 }),
  title: 'A walk by the river',
  content: 'Cherry blossoms everywhere.',
  font: 'NotoSansJP',
  shelfid: 'diary',
});

/**
 * A function rather than a constant, so that useState can take it as a lazy initializer and each
 * mount starts from a fresh array. The first id equals the initial currentId, so a shelf is
 * selected from the start.
 */
const sampleShelves = (): ShelfSetting[] => [plainShelf('diary', 'Penlark'), plainShelf('diary01', 'Travel'), plainShelf('diary02', 'Recipes')];

/** Every shared element and dialog on one page, with what each returned. */
const InterfaceKitPage = () => {
  const translateKey = useTranslateKey();
  const { build } = useServices();
  // The result of the latest action, empty until one finishes. Each action overwrites it, so no
  // history is kept; it is shown in the element with the status role.
  const [outcome, setOutcome] = useState('');
  // Holds the order made by dragging on the page. It has an effect only while settings falls back
  // to the samples, and it is lost on unmount.
  const [shelves, setShelves] = useState<ShelfSetting[]>(sampleShelves);
  const [currentId, setCurrentId] = useState('diary');
  const [reports, setReports] = useState<string[]>([]);
  // A signed-in user's own shelves and writes; otherwise sample shelves kept on the page.
  const user = useAuthUser();
  const live = useUserSettings();
  // Three conditions must hold before live settings are used: a user, a stream that has delivered
  // data, and a value marked as loaded. While any of them fails, for example during loading, the
  // page shows the sample shelves instead of waiting.
  const liveSettings = user !== null && live.status === 'data' && live.value.loaded ? live.value : null;
  // The spread comes first so that the held shelves and loaded: true override the defaults; the
  // other way round, the defaults would replace a changed order.
  const settings: UserSettings = liveSettings ?? { ...defaultUserSettings(translateKey('title')), shelves, loaded: true };
  // The selected id may be absent, for instance when live shelves replace the samples while
  // 'diary02' is selected, so the first shelf stands in. currentId itself stays unchanged, so the
  // earlier choice returns if that shelf does. The cast relies on the shelf list never being
  // empty.
  const current = settings.shelves.find((shelf) => shelf.id === currentId) ?? (settings.shelves[0] as ShelfSetting);

  // The first report fails, as a lost connection would, so the page shows both outcomes.
  const attempts = useRef(0);
  // Has the shape ReportDialog takes for sending: a rejection means failure and a normal return
  // means success. The diary is ignored because only the reason is displayed.
  const reportDiary = async (_: Diary, reason: string): Promise<void> => {
    attempts.current += 1;
    // Copied before the wait, since the ref may have moved on by the time it ends. With two
    // reports sent within 150 ms, the first still sees 1 and throws, while the second sees 2 and
    // is added.
    const attempt = attempts.current;
    // A short delay, so that the dialog passes through its pending state before either outcome.
    await new Promise((resolve) => setTimeout(resolve, 150));
    if (attempt === 1) throw new Error('offline');
    // The updater form appends to the latest list, since this closure may come from an older
    // render once the delay is over.
    setReports((sent) => [...sent, reason]);
  };

  // The promise from openPage is dropped with void, so closing the report dialog leaves the
  // outcome line unchanged; a sent report shows up only in the reports list.
  const openReport = () => void openPage(ReportDialog, { diary: sampleEntry, reportDiary }, { label: translateKey('report.action') });

  return (
    <>
      <ShelfDrawer
        contentId={CONTENT_ID}
        settings={settings}
        currentShelf={current}
        onSelect={(drawer, shelf) => {
          // Only the id is stored; the shelf object is looked up again on each render, so a later
          // rename or reorder shows without another selection.
          setCurrentId(shelf.id);
          setOutcome(`shelf: ${shelf.id}`);
          // Closing is not awaited, so the page behind already shows the new shelf while the
          // drawer slides away.
          void drawer.close();
        }}
        onEdit={(shelf) => setOutcome(`edit: ${shelf.id}`)}
        onAdd={() => setOutcome('add')}
        onExport={(shelf) => setOutcome(`export: ${shelf.id}`)}
        {...(liveSettings === null
          ? {
              // Passed only with the sample shelves. With live settings the empty spread leaves
              // the prop out altogether, rather than setting it to undefined, so a reorder of real
              // shelves does not end up in this page's state.
              saveShelfOrder: async (ids: readonly string[]) => {
                // Rebuilds the list in the order of the ids: 'diary01', 'diary', 'diary02' gives
                // Travel, Penlark, Recipes. The ids must be a full permutation of the held
                // shelves, because one left out drops its shelf and the cast hides an id that
                // matches none.
                setShelves((held) => ids.map((id) => held.find((shelf) => shelf.id === id) as ShelfSetting));
                setOutcome(`order: ${ids.join(',')}`);
              },
            }
          : {})}
      />
      <IonPage id={CONTENT_ID}>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonMenuButton menu={SHELF_DRAWER_MENU_ID} aria-label={translateKey('manage.title')} autoHide={false}>
                <Icon codePoint={0xeedf} />
              </IonMenuButton>
            </IonButtons>
            <IonTitle>Interface kit</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <div style={{ position: 'relative' }}>
            <ScreenBackground name="none" />
            <div style={{ position: 'relative' }}>
              <p role="status" data-testid="kit-outcome">
                {outcome}
              </p>
              <p data-testid="kit-current-shelf">{current.name}</p>
              <div className="kit-buttons" style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
                <IonButton size="small" onClick={() => void showAlertDialog({ title: 'Alert title', message: 'Alert message' }).then(() => setOutcome('alert closed'))}>
                  Alert
                </IonButton>
                <IonButton
                  size="small"
                  onClick={() =>
                    void showAlertDialog({ title: 'hidden title', titleContent: <strong>Shown title</strong>, message: 'Body', barrierDismissible: false }).then(() =>
                      setOutcome('content alert closed'),
                    )
                  }
                >
                  Content alert
                </IonButton>
                <IonButton size="small" onClick={() => void showConfirmDialog('Keep going?').then((yes) => setOutcome(`confirm: ${yes}`))}>
                  Confirm
                </IonButton>
                <IonButton size="small" onClick={() => void showNeedsLoginDialog(translateKey('label.caption')).then(() => setOutcome('login dialog closed'))}>
                  Needs login
                </IonButton>
                <IonButton size="small" onClick={() => showSnackBarMessage(translateKey('edit_diary.saved'), { seconds: 2 })}>
                  Snack bar
                </IonButton>
                <IonButton size="small" onClick={() => showSnackBarMessage(translateKey('notification.done'))}>
                  Long snack bar
                </IonButton>
                <IonButton size="small" onClick={() => void showFontPickerDialog().then((font) => setOutcome(`font: ${font}`))}>
                  Font
                </IonButton>
                <IonButton size="small" onClick={() => void showThemePicker().then(() => setOutcome('theme picker closed'))}>
                  Theme
                </IonButton>
                <IonButton size="small" onClick={openReport}>
                  Report
                </IonButton>
              </div>
              <p data-testid="kit-reports">{reports.join(' | ')}</p>

              <AppLogoTitle />
              <DrawerVersionHeader version={build.version} buildNumber={build.buildNumber} />
              <div style={{ background: '#53727d', padding: '12px 0' }}>
                <DottedSeparator />
              </div>
              <GradientEdge colors={[[83, 114, 125, 1], [238, 187, 203, 1], [255, 199, 132, 0]]}>
                <LabelChips labels={['Travel', 'Family', 'Food']} />
              </GradientEdge>
              <IconMenuItem icon={<Icon codePoint={0xf16c} />} label={translateKey('main.display_setting')} />
              <EditorSignInWarning />
              <LastSaveLine lastSave={null} />
              <LastSaveLine lastSave={dateTimeOf({ year: 2024, month: 3, day: 5, hour: 21, minute: 7, second: 44 })} />
              <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
                <EntryImageView url={WAITING_FOR_RESIZE} />
                <EntryImageView url="" caption="Only a caption" />
              </div>
              <div style={{ height: 80 }}>
                <LoadingIndicator />
              </div>
              <div data-testid="kit-background" style={{ position: 'relative', height: 200 }}>
                <ScreenBackground name="spring_01" />
              </div>
              <div data-testid="kit-unknown-background" style={{ position: 'relative', height: 40 }}>
                <ScreenBackground name="../users/someone/cover" />
              </div>
              <LinkifiedText text={'First line\\nSecond line with https://penlark.example/faq and javascript:alert(1)'} />
              <ul className="kit-icons" aria-label="icons" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 4, padding: 0, listStyle: 'none' }}>
                {Object.entries(codePointGlyphs).map(([codePoint, glyph]) => (
                  <li key={codePoint} style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 10 }}>
                    <Icon codePoint={Number(codePoint)} />
                    <span>{`${Number(codePoint).toString(16)} ${glyph}`}</span>
                  </li>
                ))}
              </ul>
            </div>
          </div>
        </IonContent>
      </IonPage>
    </>
  );
};

export default InterfaceKitPage;
