import type { DateTime } from '../../model/date-time.js';
import type { PickedImage } from '../../model/entry-editor.js';
import { i18nKey, type I18nKey } from '../../model/i18n-key.js';
import { DEFAULT_SHELF_ID, type ShelfSetting } from '../../model/user-settings.js';

/** What the shelf editor hands back: [true, the saved shelf] after a save, [true, none] after a delete, nothing after back. */
export type ShelfEditorResult = readonly [boolean, ShelfSetting | null] | null | undefined;

/** What the shelf editor holds while the user edits; `changed` once anything was touched. */
export interface ShelfEditorFields {
  readonly name: string;
  /** Has no control here: written back as it was read. */
  readonly enableAuthByDevice: boolean;
  readonly enableCaption: boolean;
  readonly caption: string;
  readonly enableImage: boolean;
  /** The stored cover's address; the new one after an upload. */
  readonly imageUrl: string | null;
  readonly enableBaseDate: boolean;
  readonly baseDate: DateTime | null;
  /** "age" or "term". */
  readonly baseDateType: string | null;
  /** A cover photo picked and not uploaded yet. */
  readonly pickedCoverFile: PickedImage | null;
  readonly changed: boolean;
}

const NAME_MSG = i18nKey('manage.name_msg');

/** A shelf that has no name yet is one the user is creating. */
export const isNewShelf = (shelf: Pick<ShelfSetting, 'name'>): boolean => shelf.name === '';

/** Every shelf but a new one and the default shelf can be deleted. */
export const canDeleteShelf = (shelf: Pick<ShelfSetting, 'id' | 'name'>): boolean => !isNewShelf(shelf) && shelf.id !== DEFAULT_SHELF_ID;

export const shelfEditorFieldsOf = (shelf: ShelfSetting): ShelfEditorFields => ({
  name: shelf.name,
  enableAuthByDevice: shelf.enableAuthByDevice,
  enableCaption: shelf.enableCaption,
  caption: shelf.caption ?? '',
  enableImage: shelf.enableImage,
  imageUrl: shelf.imageUrl1,
  enableBaseDate: shelf.enableBaseDate,
  baseDate: shelf.baseDate,
  baseDateType: shelf.baseDateType,
  pickedCoverFile: null,
  changed: false,
});

const hasText = (text: string | null): text is string => text !== null && text !== '';

/** The cover switch is on, and there is neither a stored cover nor a picked one. */
export const coverPhotoMissing = (fields: ShelfEditorFields): boolean =>
  fields.enableImage && !hasText(fields.imageUrl) && fields.pickedCoverFile === null;

/** The message under a field that must not be empty, or none. */
export const requiredFieldError = (text: string): I18nKey | null => (text === '' ? NAME_MSG : null);

export interface ShelfFormErrors {
  readonly name: I18nKey | null;
  /** Checked only while the caption is shown. */
  readonly caption: I18nKey | null;
}

export const shelfFormErrors = (fields: ShelfEditorFields): ShelfFormErrors => ({
  name: requiredFieldError(fields.name),
  caption: fields.enableCaption ? requiredFieldError(fields.caption) : null,
});

export const isShelfFormValid = (errors: ShelfFormErrors): boolean => errors.name === null && errors.caption === null;

/**
 * The shelf to write. The caption and the base date are kept even while their switches are off. The
 * EPUB fields are the server's and are never written; the shelf keeps the ones it was opened with.
 */
export const buildShelfSetting = (shelf: ShelfSetting, fields: ShelfEditorFields): ShelfSetting =>
  Object.freeze({
    id: shelf.id,
    name: fields.name,
    enableAuthByDevice: fields.enableAuthByDevice,
    enableBaseDate: fields.enableBaseDate,
    baseDate: fields.baseDate,
    baseDateType: fields.baseDateType,
    enableCaption: fields.enableCaption,
    caption: fields.caption,
    enableImage: fields.enableImage,
    imageUrl1: fields.imageUrl,
    epubUrl: shelf.epubUrl,
    epubDate: shelf.epubDate,
    epubInprogress: shelf.epubInprogress,
  });
