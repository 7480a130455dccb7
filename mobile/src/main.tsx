/*
 * Starts the app inside the page's #root element and shows a failed start in that same element.
 * The app's own style sheet loads last, so its rules win over Ionic's at equal specificity.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './app/app.css';
import { buildSettings } from './app/build-settings.js';
import { main } from './app/startup.js';
import { appCrashReporter } from './platform/crash-reporter.js';
import { runningPlatform } from './platform/device.js';
import { finishWebSignInRedirect } from './platform/social-sign-in.js';
import { showStartupError } from './ui/startup-error.js';

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element.');
finishWebSignInRedirect();
// The reporter is built in a callback because it needs the app version, which main passes in.
main(container, (appVersion) => appCrashReporter(buildSettings.cloudEndpoint, appVersion, runningPlatform(buildSettings.platform))).catch(
  (error: unknown) => showStartupError(container, error),
);
