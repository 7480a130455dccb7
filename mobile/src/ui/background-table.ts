/** The background pictures, in display order; each is "backgrounds/" + name + ".png" in file storage. */
export const backgroundTable: readonly { readonly name: string }[] = Object.freeze(
  ['spring_01', 'spring_02', 'summer_01', 'autom_01', 'autom_02', 'winter_01', 'winter_02', 'none'].map((name) =>
    Object.freeze({ name }),
  ),
);

export const NO_BACKGROUND = 'none';

const pictureNames: ReadonlySet<string> = new Set(
  backgroundTable.map((row) => row.name).filter((name) => name !== NO_BACKGROUND),
);

/** The storage path of a background picture; none for "none", no name, or a name the table does not hold. */
export const backgroundStoragePath = (name: string | null | undefined): string | null =>
  name !== null && name !== undefined && pictureNames.has(name) ? `backgrounds/${name}.png` : null;
