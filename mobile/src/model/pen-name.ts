import { fieldReader, type CloudDocument } from './document-fields.js';

/** A pen name's public profile, as a writer page shows it and as a new pen name is written. */
export interface PenNameProfile {
  readonly name: string;
  readonly introduction: string;
  readonly place: string;
  readonly website: string;
  /** The pen name the user reads and sends flowers under; at most one per user. */
  readonly isReader: boolean;
}

/** One of the user's pen names, users/<uid>/pen_names/<id>. */
export interface PenName extends PenNameProfile {
  readonly id: string;
}

/** Throws when "name", "introduction" or "place" is missing or a field holds a value of another type. */
export const penNameFromDocument = (doc: CloudDocument): PenName => {
  const f = fieldReader(doc);
  return Object.freeze({
    id: doc.id,
    name: f.string('name'),
    introduction: f.string('introduction'),
    place: f.string('place'),
    website: f.optionalString('website') ?? '',
    isReader: f.bool('is_reader'),
  });
};

/** The five stored fields of a pen name. */
export const penNameDocumentFields = (penName: PenNameProfile) => ({
  name: penName.name,
  introduction: penName.introduction,
  place: penName.place,
  website: penName.website,
  is_reader: penName.isReader,
});

/** The name of the first pen name marked as reader, in the given order; none when no pen name is. */
export const readerNameOf = (penNames: readonly PenName[]): string | null =>
  penNames.find((penName) => penName.isReader)?.name ?? null;
