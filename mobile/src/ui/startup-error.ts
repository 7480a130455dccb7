import { debugLog } from '../platform/debug-log.js';

/** Start-up ended before any screen: say why, in plain markup since the toolkit may not be up. */
export const showStartupError = (container: HTMLElement, error: unknown): void => {
  const message = error instanceof Error ? error.message : String(error);
  debugLog(`ERROR: main ${message}`);
  const page = document.createElement('main');
  page.className = 'startup-error';
  page.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'Penlark';
  const text = document.createElement('p');
  text.textContent = message;
  page.append(title, text);
  container.replaceChildren(page);
};
