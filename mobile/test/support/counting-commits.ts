import type { CloudClient, DocumentRef } from '@penlark/cloud/client';

export interface CountingCommits {
  /** The client to hand to the code under test. */
  readonly client: CloudClient;
  /** The writes of each commit sent, as "set|update|delete <path>", in order; a single-document write is a commit of one. */
  readonly commits: string[][];
}

/** `client` with the writes of every commit it sends recorded; the commits after the first `failAfter` fail without being sent. */
export const countingCommits = (client: CloudClient, failAfter = Infinity): CountingCommits => {
  const commits: string[][] = [];
  const send = async (writes: string[], commit: () => Promise<void>): Promise<void> => {
    if (commits.length >= failAfter) throw new Error('connection lost');
    commits.push(writes);
    await commit();
  };
  const batch = (): ReturnType<CloudClient['batch']> => {
    const inner = client.batch();
    const writes: string[] = [];
    const counted: ReturnType<CloudClient['batch']> = {
      set: (ref, data, options) => (writes.push(`set ${ref.path}`), inner.set(ref, data, options), counted),
      update: (ref, data) => (writes.push(`update ${ref.path}`), inner.update(ref, data), counted),
      delete: (ref) => (writes.push(`delete ${ref.path}`), inner.delete(ref), counted),
      commit: () => send(writes, () => inner.commit()),
    };
    return counted;
  };
  const single: Partial<CloudClient> = {
    batch,
    setDocument: (ref, data, options) => send([`set ${ref.path}`], () => client.setDocument(ref, data, options)),
    updateDocument: (ref, data) => send([`update ${ref.path}`], () => client.updateDocument(ref, data)),
    deleteDocument: (ref: DocumentRef) => send([`delete ${ref.path}`], () => client.deleteDocument(ref)),
  };
  const counting = new Proxy(client, {
    get: (target, property, receiver) =>
      (property in single ? single[property as keyof typeof single] : Reflect.get(target, property, receiver)) as unknown,
  });
  return { client: counting, commits };
};
