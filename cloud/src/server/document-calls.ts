// Reads and write batches of a client, whether they come over HTTP or over the
// socket: paths are checked without the server's reserved allowance and every
// read, query and write goes through the access rules.
import type { CommitRequest, CommitResponse, GetRequest, GetResponse, QueryRequest, QueryResponse, WireWrite } from '../protocol.js';
import { isAbsent } from '../protocol.js';
import { checkQuery, checkRead, withServerWrites, writeCheckFor, type Caller } from '../rules/index.js';
import { checkDocumentPath } from '../shared/paths.js';
import { commitRecordKey } from '../store/commit-records.js';
import { checkQuery as checkQueryShape } from '../store/query-check.js';
import type { DocumentStore, ReadInTx } from '../store/types.js';

export interface DocumentCalls {
  get(caller: Caller, body: GetRequest): Promise<GetResponse>;
  query(caller: Caller, body: QueryRequest): Promise<QueryResponse>;
  commit(caller: Caller, body: CommitRequest): Promise<CommitResponse>;
}

export interface DocumentCallsOptions {
  store: DocumentStore;
  /** Told of every client commit once it is durable (entry photos wait for the entry's save). */
  onCommitted?: (writes: readonly WireWrite[]) => void;
}

export function documentCalls({ store, onCommitted }: DocumentCallsOptions): DocumentCalls {
  const read: ReadInTx = async (path) => {
    const [doc] = await store.get([path]);
    return doc === undefined || isAbsent(doc) ? null : doc;
  };
  return {
    async get(caller, { paths }) {
      for (const path of paths) checkDocumentPath(path);
      const documents = await store.get(paths);
      for (const doc of documents) await checkRead(caller, doc.path, isAbsent(doc) ? null : doc, read);
      return { documents };
    },
    async query(caller, body) {
      const query = checkQueryShape(body.query);
      await checkQuery(caller, query, read);
      return { documents: await store.query(query) };
    },
    async commit(caller, { writes, commitId }) {
      for (const write of writes) checkDocumentPath(write.path);
      const record = commitId === undefined ? {} : { record: commitRecordKey(caller.uid, commitId) };
      // Submitted before any await, so a client's commits keep their order in the group commit.
      const { commitTime, repeated } = await store.commit(withServerWrites(writes), writeCheckFor(caller), record);
      if (!repeated) onCommitted?.(writes);
      return { commitTime };
    },
  };
}
