// A removed account's pen names go with its login, so its names are free again and its
// profiles no longer show.
import type { WireWrite } from '../../protocol.js';
import type { DocumentStore } from '../../store/types.js';

export async function penNameRemovalWrites(store: DocumentStore, uid: string): Promise<WireWrite[]> {
  const penNames = await store.query({ parent: `users/${uid}/pen_names`, where: [] });
  return penNames.map((doc): WireWrite => ({ op: 'delete', path: doc.path }));
}
