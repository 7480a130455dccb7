import type { PickedImage } from '../../model/entry-editor.js';

export interface CoverPickDeps {
  /** The stored cover's address, if the shelf has one. */
  readonly imageUrl: string | null;
  /** Whether to replace the stored cover; true for yes. */
  confirmReplace(): Promise<boolean>;
  /** The gallery; none when the user picked nothing. */
  pickImage(): Promise<PickedImage | null>;
  log(line: string): void;
}

/**
 * The cover's pick button: asks first when a stored cover would be replaced (a photo only picked is
 * replaced without asking), then opens the gallery. The picked photo, or none when nothing was picked.
 */
export const pickCoverPhoto = async (deps: CoverPickDeps): Promise<PickedImage | null> => {
  if (deps.imageUrl !== null && deps.imageUrl !== '' && !(await deps.confirmReplace())) return null;
  const picked = await deps.pickImage();
  if (picked === null) deps.log('No image selected.');
  return picked;
};
