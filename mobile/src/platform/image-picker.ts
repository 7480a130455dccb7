import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { isNativeDevice } from './device.js';

/** A picture the user picked: its file name and its bytes. */
export interface PickedPicture {
  readonly name: string;
  readonly data: Blob;
}

const lastSegment = (path: string): string => {
  const clean = path.split(/[?#]/)[0] ?? path;
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1));
};

// A gallery address need not end in an extension; the storage types the file by its name.
const withExtension = (name: string, format: string | undefined): string =>
  /\.[A-Za-z0-9]+$/.test(name) || format === undefined || format === '' ? name : `${name}.${format === 'jpg' ? 'jpeg' : format}`;

const pickFromGallery = async (): Promise<PickedPicture | null> => {
  let results;
  try {
    results = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      includeMetadata: true,
      quality: 100,
      correctOrientation: false,
    });
  } catch {
    // The plugin reports a closed gallery as an error: nothing was picked.
    return null;
  }
  const picked = results.results[0];
  const address = picked?.webPath ?? picked?.uri;
  if (picked === undefined || address === undefined) return null;
  const response = await fetch(address);
  if (!response.ok) throw new Error(`The picked photo could not be read (${response.status}).`);
  const name = withExtension(lastSegment(picked.uri ?? address), picked.metadata?.format);
  return { name, data: await response.blob() };
};

const pickWithFileInput = (): Promise<PickedPicture | null> =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const finish = (picked: PickedPicture | null): void => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file === undefined ? null : { name: file.name, data: file });
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });

/** One photo from the gallery on a device, from a file chooser in the browser; none when the user cancels. */
export const pickPicture = (): Promise<PickedPicture | null> => (isNativeDevice() ? pickFromGallery() : pickWithFileInput());
