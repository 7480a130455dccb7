import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './app/app.css';
import { main } from './app/startup.js';
import { showStartupError } from './ui/startup-error.js';

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element.');
main(container).catch((error: unknown) => showStartupError(container, error));
