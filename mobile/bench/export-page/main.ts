/*
 * Puts the benchmark runner on window, for a script to call.
 */
import { runExportBench } from './run.js';

declare global {
  interface Window {
    runExportBench?: typeof runExportBench;
  }
}

window.runExportBench = runExportBench;
