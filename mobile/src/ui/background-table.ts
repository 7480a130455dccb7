/** The background pictures, in display order; each is "backgrounds/" + name + ".png" in file storage. */
export const backgroundTable: readonly { readonly name: string }[] = Object.freeze(
  ['spring_01', 'spring_02', 'summer_01', 'autom_01', 'autom_02', 'winter_01', 'winter_02', 'none'].map((name) =>
    Object.freeze({ name }),
  ),
);

export const NO_BACKGROUND = 'none';

/** The picture behind the user's own entry lists while no other is chosen; the table does not offer it. */
export const DEFAULT_LIST_BACKGROUND = 'diary_list';

const pictureNames: ReadonlySet<string> = new Set([
  ...backgroundTable.map((row) => row.name).filter((name) => name !== NO_BACKGROUND),
  DEFAULT_LIST_BACKGROUND,
]);

/** The storage path of a background picture; none for "none", no name, or a name neither the table nor the list default holds. */
export const backgroundStoragePath = (name: string | null | undefined): string | null =>
  name !== null && name !== undefined && pictureNames.has(name) ? `backgrounds/${name}.png` : null;
