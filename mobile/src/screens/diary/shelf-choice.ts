import type { ShelfSetting } from '../../model/user-settings.js';
import type { ShelfEditorResult } from '../settings/shelf-editor-form.js';

/** diary01 to diary99: the first id no shelf has, or the empty text when all are taken. */
export const nextDefaultShelfName = (shelves: readonly Pick<ShelfSetting, 'id'>[]): string => {
  const taken = new Set(shelves.map((shelf) => shelf.id));
  for (let i = 1; i <= 99; i += 1) {
    const id = `diary${String(i).padStart(2, '0')}`;
    if (!taken.has(id)) return id;
  }
  return '';
};

/** The app bar title of a shelf; a shelf named "title" shows the app's title. */
export const shelfTitle = (shelf: Pick<ShelfSetting, 'name'>, appTitle: string): string =>
  shelf.name === 'title' ? appTitle : shelf.name;

/**
 * The shelf to make current after the editor closed, or none to leave the current one.
 * A deleted shelf gives the first shelf of the fresh list, never the deleted one.
 */
export const shelfAfterEdit = (
  result: ShelfEditorResult,
  edited: ShelfSetting,
  current: ShelfSetting | null,
  freshShelves: readonly ShelfSetting[],
): ShelfSetting | null => {
  if (result === null || result === undefined || result[0] !== true) return null;
  const saved = result[1];
  if (saved === null) return freshShelves.find((shelf) => shelf.id !== edited.id) ?? null;
  return current !== null && current.id === edited.id ? saved : null;
};
