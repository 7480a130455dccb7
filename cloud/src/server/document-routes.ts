import type { FastifyPluginAsync } from 'fastify';
import type { CommitRequest, CommitResponse, GetRequest, GetResponse, QueryRequest, QueryResponse, WireWrite } from '../protocol.js';
import { isAbsent, ROUTES } from '../protocol.js';
import { checkQuery, checkRead, redactQueryResult, storeLookups, writeCheckFor } from '../rules/index.js';
import { checkDocumentPath } from '../store/paths.js';
import { checkQuery as checkQueryShape } from '../store/query-check.js';
import type { DocumentStore, ReadInTx } from '../store/types.js';
import { callerFromAuthorization, type VerifyAccessToken } from './caller.js';
import { literalRoute } from './route-path.js';
import { commitBody, getBody, queryBody } from './schemas.js';

export interface DocumentRoutesOptions {
  store: DocumentStore;
  verifyAccessToken: VerifyAccessToken;
  /** Told of every client commit once it is durable (entry photos wait for the entry's save). */
  onCommitted?: (writes: readonly WireWrite[]) => void;
}

// The store lets the server reach its own reserved collections; paths from clients
// are checked here without that allowance, before anything reaches the store.
export const documentRoutes: FastifyPluginAsync<DocumentRoutesOptions> = async (app, { store, verifyAccessToken, onCommitted }) => {
  const read: ReadInTx = async (path) => {
    const [doc] = await store.get([path]);
    return doc === undefined || isAbsent(doc) ? null : doc;
  };
  const callerOf = (header: string | undefined) => callerFromAuthorization(header, verifyAccessToken);
  const lookups = storeLookups(store);

  app.post<{ Body: GetRequest; Reply: GetResponse }>(literalRoute(ROUTES.get), { schema: { body: getBody } }, async (request) => {
    const caller = await callerOf(request.headers.authorization);
    const { paths } = request.body;
    for (const path of paths) checkDocumentPath(path);
    const documents = await store.get(paths);
    for (const doc of documents) await checkRead(caller, doc.path, isAbsent(doc) ? null : doc, read);
    return { documents };
  });

  app.post<{ Body: QueryRequest; Reply: QueryResponse }>(literalRoute(ROUTES.query), { schema: { body: queryBody } }, async (request) => {
    const caller = await callerOf(request.headers.authorization);
    const query = checkQueryShape(request.body.query);
    await checkQuery(caller, query, read);
    const documents = redactQueryResult(caller, query, await store.query(query));
    return { documents };
  });

  app.post<{ Body: CommitRequest; Reply: CommitResponse }>(literalRoute(ROUTES.commit), { schema: { body: commitBody } }, async (request) => {
    const caller = await callerOf(request.headers.authorization);
    const { writes } = request.body;
    for (const write of writes) checkDocumentPath(write.path);
    const committed = await store.commit(writes, writeCheckFor(caller, lookups));
    onCommitted?.(writes);
    return committed;
  });
};
