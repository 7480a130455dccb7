/*
 * Starts an export as an observable run and shows its state in a dialog frame. `showExportResult`
 * begins the run and hands it to `ExportResultBody`, which subscribes and redraws for the running,
 * failed or done state. While it runs there are no buttons, so a tap outside the dialog is the way
 * out; a failure offers closing, and success offers opening the file.
 */
import { IonProgressBar } from '@ionic/react';
import type { Observable } from 'rxjs';
import { useObservable } from '../../data/use-observable.js';
import { debugLog } from '../../platform/debug-log.js';
import { translateKey } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { DialogFrame } from '../../ui/DialogFrame.js';
import { LoadingIndicator } from '../../ui/loading.js';
import { dialogStore } from '../../ui/overlay-store.js';
import type { ExportedFile } from '../../data/export/exported-file.js';
import { progressFraction, startExportRun, type ExportRunState, type PendingExport } from './export-result.js';
import './export-page.css';

interface ExportResultBodyProps {
  readonly run: Observable<ExportRunState>;
  readonly openFile: (file: ExportedFile) => Promise<void>;
  readonly onClose: () => void;
}

/**
 * Shows the spinner by itself while there is no progress or `progressFraction` gives null;
 * otherwise the bar takes the fraction and the text takes the raw counts, so 3 of 12 passes "3"
 * and "12" to the translation.
 */
const RunningBody = ({ state }: { readonly state: Extract<ExportRunState, { kind: 'running' }> }) => {
  const translateKey = useTranslateKey();
  const fraction = progressFraction(state.progress);
  return (
    <div className="export-result__running">
      <LoadingIndicator />
      {state.progress === null || fraction === null ? null : (
        <>
          <IonProgressBar value={fraction} aria-label={translateKey('main.export')} className="export-result__progress" />
          <p className="app-dialog__text export-result__count">
            {translateKey('main.export_progress', [String(state.progress.done), String(state.progress.total)])}
          </p>
        </>
      )}
    </div>
  );
};

export const ExportResultBody = ({ run, openFile, onClose }: ExportResultBodyProps) => {
  const translateKey = useTranslateKey();
  // The initial value draws the spinner until the run delivers a state of its own.
  const state = useObservable(run, { kind: 'running', progress: null });
  const title = translateKey('main.export');
  switch (state.kind) {
    case 'running':
      return (
        <DialogFrame title={title} actions={[]}>
          <RunningBody state={state} />
        </DialogFrame>
      );
    case 'failed':
      return (
        <DialogFrame title={title} actions={[{ label: translateKey('close'), onPress: onClose }]}>
          <p className="app-dialog__text">{translateKey('main.export_error')}</p>
        </DialogFrame>
      );
    case 'done': {
      const { file, usedFallbackFont } = state.outcome;
      // Opening does not close the dialog, so a file that failed to open can be tried again. The
      // failure is caught here because nothing awaits this press, and the log gets the error's
      // name without its message or the file's path.
      const open = () =>
        void openFile(file).catch((error: unknown) => debugLog(`INFO: export not opened: ${error instanceof Error ? error.name : 'unknown'}`));
      return (
        <DialogFrame title={title} actions={[{ label: translateKey('open'), onPress: open }]}>
          <p className="app-dialog__text">{translateKey('main.export_comp_msg')}</p>
          <p className="app-dialog__text export-result__path">{file.path}</p>
          {usedFallbackFont === true ? <p className="app-dialog__text export-result__notice">{translateKey('main.pdf_font_fallback')}</p> : null}
        </DialogFrame>
      );
    }
  }
};

/**
 * Runs the export and shows how it goes, then where its file went; completes when the dialog is
 * closed. Closing it early leaves the export running: the file is still written.
 */
export const showExportResult = (pending: PendingExport, openFile: (file: ExportedFile) => Promise<void>): Promise<void> => {
  // Started once per call, before the dialog opens. Starting it inside `content` or the component
  // would tie the export to rendering, and a repeated render could start another.
  const run = startExportRun(pending);
  return dialogStore.open<void>({
    label: translateKey('main.export'),
    barrierDismissible: true,
    dismissValue: undefined,
    content: (close) => <ExportResultBody run={run} openFile={openFile} onClose={() => close()} />,
  });
};
