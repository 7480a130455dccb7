/*
 * Shows the export page of one shelf, whose exports run in two different ways. The EPUB is only
 * requested here; its progress then arrives through the user settings, whose copy of the shelf
 * feeds the table with the download button and the status. PDF and text go through
 * showExportResult, which is given the export to run and the function that opens the finished
 * file.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { useServices } from '../../data/app-services.js';
import { useUserSettings } from '../../data/user-settings-context.js';
import type { ShelfSetting } from '../../model/user-settings.js';
import { debugLog } from '../../platform/debug-log.js';
import { launchUrlQuietly } from '../../platform/external-links.js';
import { formatLongDateTime } from '../../platform/localization/date-formats.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { BackHeader } from '../../ui/BackHeader.js';
import { showAlertDialog } from '../../ui/dialogs.js';
import { Icon } from '../../ui/Icon.js';
import { epubRequestStep, epubTableRow, shelfOnPage, type EpubStatus } from './export-page-rules.js';
import { showExportResult } from './ExportResultDialog.js';
import './export-page.css';

/**
 * The children come below the button; the EPUB section puts its table there, and the other two
 * leave them out.
 */
interface ExportSectionProps {
  readonly label: string;
  readonly caption: string;
  readonly buttonLabel: string;
  readonly onPress: () => void;
  readonly children?: ReactNode;
}

const ExportSection = ({ label, caption, buttonLabel, onPress, children }: ExportSectionProps) => (
  <section className="export-page__section" aria-label={label}>
    <h2 className="export-page__heading">{label}</h2>
    <p className="export-page__caption">{caption}</p>
    <IonButton className="export-page__button" onClick={onPress}>
      {buttonLabel}
    </IonButton>
    {children}
  </section>
);

/**
 * Turns the status into text. A date exists only on the created kind, so it can be read only
 * inside that case.
 */
const EpubStatusText = ({ status }: { readonly status: EpubStatus }) => {
  const translateKey = useTranslateKey();
  switch (status.kind) {
    case 'in-progress':
      return <>{translateKey('main.epub_inprogress')}</>;
    case 'never':
      return <>{translateKey('main.no_export')}</>;
    case 'created':
      return <>{formatLongDateTime(status.date)}</>;
  }
};

const EpubTable = ({ shelf }: { readonly shelf: ShelfSetting }) => {
  const translateKey = useTranslateKey();
  // One call decides both whether the download is enabled and which status is shown, which keeps
  // the two cells in step. The click handler still tests epubUrl, so a null address launches
  // nothing.
  const row = epubTableRow(shelf);
  return (
    <table className="export-page__epub-table">
      <thead>
        <tr>
          <th scope="col">{translateKey('main.epub_download')}</th>
          <th scope="col">{translateKey('main.epub_create_date')}</th>
        </tr>
      </thead>
      <tbody>
        <tr>
          <td>
            <IonButton
              fill="clear"
              aria-label={translateKey('main.epub_download')}
              title={translateKey('main.epub_download')}
              disabled={!row.downloadEnabled}
              onClick={() => shelf.epubUrl !== null && void launchUrlQuietly(shelf.epubUrl)}
            >
              <Icon name="download" />
            </IonButton>
          </td>
          <td className="export-page__epub-status">
            <EpubStatusText status={row.status} />
          </td>
        </tr>
      </tbody>
    </table>
  );
};

export interface ExportPageProps {
  /** The shelf as the drawer had it; the page follows the user document's copy of it. */
  readonly shelf: ShelfSetting;
  /**
   * Called by the header's back button; the exports themselves do not close the page.
   */
  readonly onClose: () => void;
}

/** The three exports of one shelf: the EPUB the server builds, a PDF file and a text file. */
export const ExportPage = ({ shelf: opened, onClose }: ExportPageProps) => {
  const translateKey = useTranslateKey();
  const { exports } = useServices();
  const settingsState = useUserSettings();
  // While settings are still loading, null goes in beside the shelf the page was opened with. The
  // result is worked out on each render, so when the document's shelf changes, the title, the
  // table and the export handlers all move to the new copy together.
  const shelf = shelfOnPage(settingsState.status === 'data' ? settingsState.value : null, opened);
  // Taken once: the sections keep their labels while the page is open.
  const [labels] = useState(() => ({ pdf: translateKey('main.pdf'), txt: translateKey('main.txt'), epub: translateKey('main.epub') }));

  const requestEpubExport = async (): Promise<void> => {
    // Looked up once for both outcomes, since the notice about a running build and the one about a
    // new request share this title.
    const title = translateKey('main.epub_export');
    // Judged by the shelf of the latest render. If its book is already being built, the user gets
    // a notice and no second request is sent.
    if (epubRequestStep(shelf) === 'already-building') {
      await showAlertDialog({ title, message: translateKey('main.epub_inprogress_msg') });
      return;
    }
    // The page follows the book's state in the shelf's settings; the answer itself is not awaited.
    exports.requestEpubExport(shelf.id).catch((error: unknown) => debugLog(`INFO: createEpubFile: ${error instanceof Error ? error.name : 'failed'}`));
    await showAlertDialog({ title, message: translateKey('main.epub_please_wait') });
  };

  // showExportResult receives a function rather than a running export, because the progress
  // callback has to exist before the export can be started with it.
  const exportPdf = () =>
    void showExportResult(
      (onProgress) => exports.exportShelfPdf(shelf.id, { onProgress }),
      exports.openExportedFile,
    );
  // The CSV export resolves to the file alone, so it is wrapped in an object with a file property,
  // the form showExportResult is given here. Progress is passed along in the same way as for the
  // PDF.
  const exportText = () =>
    void showExportResult(
      async (onProgress) => ({ file: await exports.exportShelfCsv(shelf.id, { onProgress }) }),
      exports.openExportedFile,
    );

  return (
    <>
      <BackHeader title={`${translateKey('main.export')} ${shelf.name}`} onBack={onClose} />
      <IonContent>
        <div className="export-page__column">
          <p className="export-page__intro">{translateKey('main.export_caption')}</p>
          <ExportSection
            label={labels.epub}
            caption={translateKey('main.epub_export_caption')}
            buttonLabel={translateKey('main.epub_export')}
            onPress={() => void requestEpubExport()}
          >
            <EpubTable shelf={shelf} />
          </ExportSection>
          <ExportSection label={labels.pdf} caption={translateKey('main.pdf_export_caption')} buttonLabel={translateKey('main.pdf_export')} onPress={exportPdf} />
          <ExportSection label={labels.txt} caption={translateKey('main.txt_export_caption')} buttonLabel={translateKey('main.txt_export')} onPress={exportText} />
        </div>
      </IonContent>
    </>
  );
};

export default ExportPage;
