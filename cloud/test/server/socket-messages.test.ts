/*
 * Feeds single client messages to the parser as text and checks its verdict, with no server or
 * socket involved. Accepted messages must come back unchanged. Refused ones must carry a text that
 * points at the fault and, where it can be known, the number of the listener or call concerned.
 * Listeners and calls are tested apart because their numbers come back in different properties.
 */
import { describe, expect, it } from 'vitest';
import { parseClientMessage } from '../../src/server/socket-messages.js';

/**
 * A valid query that many rows below copy and spoil in one place, so that a refusal can be put
 * down to that one change. It names a collection group, so adding a parent as well breaks the rule
 * that exactly one of them is given.
 */
const feed = {
  collectionGroup: 'diary',
  where: [{ field: 'is_shared', op: '==', value: true }],
  orderBy: { field: 'share_date', direction: 'desc' },
  limit: 15,
};

describe('parseClientMessage', () => {
  // The edges of what is allowed: an id may be 0, a null token is valid, and a query needs neither
  // order nor limit.
  it.each([
    [{ type: 'auth', accessToken: 'abc' }],
    [{ type: 'auth', accessToken: null }],
    [{ type: 'listen', id: 0, target: { document: 'users/u1' } }],
    [{ type: 'listen', id: 7, target: { query: feed } }],
    [{ type: 'listen', id: 8, target: { query: { parent: 'users/u1/diary', where: [] } } }],
    [{ type: 'unlisten', id: 7 }],
    [{ type: 'ping' }],
  ])('accepts %j as it is', (message) => {
    // Comparing the whole result also shows that the parser adds no defaults and drops nothing.
    expect(parseClientMessage(JSON.stringify(message))).toEqual({ ok: true, message });
  });

  // The second column is the id the refusal must name. It is undefined where the id itself is
  // unusable, as with -1 or 1.5, and where the kind is unknown or takes no id, as with ping. Once
  // the id of a listen message is sound, it is named even if the target is wrong. Document paths
  // need an even number of segments: users/u1/diary has three and is refused.
  it.each([
    ['{"type":', undefined, 'not valid JSON'],
    ['[1,2]', undefined, 'must be a JSON object'],
    [{ type: 'subscribe', id: 1 }, undefined, 'type is not one of the known kinds'],
    [{ type: 'auth' }, undefined, 'accessToken'],
    [{ type: 'auth', accessToken: 5 }, undefined, 'accessToken'],
    [{ type: 'auth', accessToken: null, uid: 'admin' }, undefined, 'unknown property'],
    [{ type: 'listen', id: -1, target: { document: 'a/b' } }, undefined, 'id must be'],
    [{ type: 'listen', id: 1.5, target: { document: 'a/b' } }, undefined, 'id must be'],
    [{ type: 'listen', id: 2 }, 2, 'needs the property "target"'],
    [{ type: 'listen', id: 2, target: { document: '' } }, 2, 'target/document'],
    [{ type: 'listen', id: 2, target: { document: 'a/b', query: feed } }, 2, 'unknown property'],
    [{ type: 'listen', id: 3, target: { query: { ...feed, parent: 'users' } } }, 3, 'exactly one of'],
    [{ type: 'listen', id: 3, target: { query: { where: [] } } }, 3, 'exactly one of'],
    [{ type: 'listen', id: 3, target: { query: { ...feed, where: {} } } }, 3, 'where must be array'],
    [{ type: 'listen', id: 3, target: { query: { ...feed, where: [{ field: 'a', op: 'like', value: 1 }] } } }, 3, 'op must be one of'],
    [{ type: 'listen', id: 3, target: { query: { ...feed, where: [{ field: 'a', op: '==' }] } } }, 3, 'needs the property "value"'],
    [{ type: 'listen', id: 3, target: { query: { ...feed, where: [{ field: 5, op: '==', value: 1 }] } } }, 3, 'field must be string'],
    [{ type: 'listen', id: 3, target: { query: { ...feed, orderBy: { field: 'date', direction: 'up' } } } }, 3, 'direction'],
    [{ type: 'listen', id: 3, target: { query: { ...feed, limit: -1 } } }, 3, 'limit'],
    [{ type: 'listen', id: 3, target: { query: { ...feed, limit: '10' } } }, 3, 'limit'],
    [{ type: 'listen', id: 3, target: { query: { ...feed, select: ['a'] } } }, 3, 'unknown property'],
    [{ type: 'listen', id: 4, target: { document: '__accounts__/u1' } }, 4, 'reserved'],
    [{ type: 'listen', id: 4, target: { document: 'users/u1/diary' } }, 4, 'even number'],
    [{ type: 'listen', id: 4, target: { query: { parent: '__sessions__', where: [] } } }, 4, 'reserved'],
    [{ type: 'unlisten' }, undefined, 'needs the property "id"'],
    [{ type: 'ping', id: 2 }, undefined, 'unknown property "id"'],
  ])('refuses %j, naming listener %s', (message, id, text) => {
    // Strings go in as they are, since JSON.stringify could not produce the broken text of the
    // first row.
    const parsed = parseClientMessage(typeof message === 'string' ? message : JSON.stringify(message));
    expect(parsed.ok).toBe(false);
    // Never taken once the expectation above has passed; it tells TypeScript that parsed is a
    // refusal, so that id and message can be read.
    if (parsed.ok) return;
    expect(parsed.id).toBe(id);
    expect(parsed.message).toContain(text);
  });

  // The commit row holds all four kinds of write. A delete has no data, and an update with empty
  // data is still accepted.
  it.each([
    [{ type: 'call', id: 1, call: 'get', body: { paths: ['users/u1', 'users/u1/diary/2024-03-05 21:07:44.123456'] } }],
    [{ type: 'call', id: 2, call: 'query', body: { query: feed } }],
    [
      {
        type: 'call',
        id: 3,
        call: 'commit',
        body: {
          writes: [
            { op: 'set', path: 'users/u1/diary/d1', data: { title: 't' } },
            { op: 'merge', path: 'users/u1', data: { n: { $increment: 1 } } },
            { op: 'update', path: 'users/u1', data: {} },
            { op: 'delete', path: 'users/u1/diary/d2' },
          ],
        },
      },
    ],
  ])('accepts the call %j as it is', (message) => {
    expect(parseClientMessage(JSON.stringify(message))).toEqual({ ok: true, message });
  });

  // A usable id is named even when the call's name is unknown, as with the delete row. Faults
  // inside a list are located by position: writes/0/op is the op of the first write.
  it.each([
    [{ type: 'call', call: 'get', body: { paths: [] } }, undefined, 'needs the property "id"'],
    [{ type: 'call', id: 5, call: 'delete', body: {} }, 5, 'call must be'],
    [{ type: 'call', id: 5, call: 'get' }, 5, 'needs the property "body"'],
    [{ type: 'call', id: 5, call: 'get', body: { paths: 'users/u1' } }, 5, 'paths must be array'],
    [{ type: 'call', id: 5, call: 'get', body: { paths: [''] } }, 5, 'body/paths/0'],
    [{ type: 'call', id: 5, call: 'get', body: { paths: [], transaction: 't' } }, 5, 'unknown property'],
    [{ type: 'call', id: 5, call: 'get', body: { paths: [] }, uid: 'admin' }, 5, 'unknown property'],
    [{ type: 'call', id: 6, call: 'query', body: { query: { ...feed, where: [{ field: 'a', op: 'like', value: 1 }] } } }, 6, 'op must be one of'],
    [{ type: 'call', id: 6, call: 'query', body: { query: { parent: '__sessions__', where: [] } } }, 6, 'reserved'],
    [{ type: 'call', id: 7, call: 'commit', body: { writes: {} } }, 7, 'writes must be array'],
    [{ type: 'call', id: 7, call: 'commit', body: { writes: [{ op: 'replace', path: 'a/b', data: {} }] } }, 7, 'writes/0/op'],
    [{ type: 'call', id: 7, call: 'commit', body: { writes: [{ op: 'set', path: 'a/b', data: [1] }] } }, 7, 'writes/0/data'],
    [{ type: 'call', id: 7, call: 'commit', body: { writes: [{ op: 'set', path: 'a/b' }] } }, 7, 'writes/0 needs the property "data"'],
    [{ type: 'call', id: 7, call: 'commit', body: { writes: [{ op: 'delete', path: 'a/b', data: {} }] } }, 7, 'unknown property'],
    [{ type: 'call', id: 7, call: 'commit', body: { writes: [{ op: 'set', data: {} }] } }, 7, 'writes/0 needs the property "path"'],
  ])('refuses the call %j, naming call %s', (message, id, text) => {
    const parsed = parseClientMessage(JSON.stringify(message));
    expect(parsed.ok).toBe(false);
    if (parsed.ok) return;
    // A refused call is named in callId and never in id, so the client cannot take it for a
    // refusal of the listener with the same number.
    expect(parsed.callId).toBe(id);
    expect(parsed.id).toBeUndefined();
    expect(parsed.message).toContain(text);
  });

  it('keeps a field name holding quotes or SQL as a plain field', () => {
    // Field names and values are data to the parser, so quotes, semicolons and comment dashes must
    // come back exactly as sent, neither refused nor escaped. The parent labels has a single
    // segment, which is right for a collection, where a document path would need an even number.
    const where = [{ field: `x'); DROP TABLE documents; --"`, op: '==', value: "'; --" }];
    const parsed = parseClientMessage(JSON.stringify({ type: 'listen', id: 1, target: { query: { parent: 'labels', where } } }));
    expect(parsed).toEqual({ ok: true, message: { type: 'listen', id: 1, target: { query: { parent: 'labels', where } } } });
  });
});
