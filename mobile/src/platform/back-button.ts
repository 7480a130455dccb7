import { App } from '@capacitor/app';

// On Android the system back reaches the page's toolkit only while the app listens for it:
// without a listener the web view steps back through its history or the app closes, and
// neither the pages' back handlers nor the home's refusal to leave would ever run.
export const routeDeviceBackButtonToPages = async (): Promise<void> => {
  // The toolkit hears the same press as the document's "backbutton" event and picks the handler.
  await App.addListener('backButton', () => undefined);
};
