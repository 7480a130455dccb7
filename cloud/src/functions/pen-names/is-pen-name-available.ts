// "isPenNameAvailable" {name}: whether nobody, the caller included, uses the name yet. It
// answers that alone, so no client reads other users' documents to find out.
import { invalid } from '../../errors.js';
import { isPenNameText } from '../../shared/pen-names.js';
import type { CloudFunction } from '../registry.js';

export const isPenNameAvailable: CloudFunction = async (data, { uid, store }) => {
  const { name } = data;
  if (!isPenNameText(name)) throw invalid('"name" must be a pen name: 1 to 18 characters, no spaces around them.');
  const penNames = await store.query({ collectionGroup: 'pen_names', where: [{ field: 'name', op: '==', value: name }], limit: 1 });
  if (penNames.length > 0) return { available: false };
  // Another user's stored reader name keeps the name from a second holder; the caller's own does not.
  const readers = await store.query({ parent: 'users', where: [{ field: 'reader_name', op: '==', value: name }], limit: 2 });
  const [only, second] = readers;
  return { available: only === undefined || (second === undefined && only.path === `users/${uid}`) };
};
