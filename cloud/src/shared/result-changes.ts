// A live query's result sent as what changed since the last one: the server works the
// changes out, the client applies them to the result it holds. Pure: both sides use it.
import type { ResultChange, WireDocument } from '../protocol.js';

/** Beyond this many changes the whole result is as short to send, and simpler to apply. */
const MAX_CHANGES = 32;

const sameVersion = (a: WireDocument, b: WireDocument): boolean => a.updateTime === b.updateTime && a.createTime === b.createTime;

/**
 * The changes that turn `previous` into `next` (both in query order, each path once), each
 * position counted in the list as the changes before it left it; null when sending `next`
 * whole is better.
 */
export function resultChanges(previous: readonly WireDocument[], next: readonly WireDocument[]): ResultChange[] | null {
  const wanted = new Set(next.map((d) => d.path));
  const current = previous.map((d) => d);
  const changes: ResultChange[] = [];
  for (let i = current.length - 1; i >= 0; i--) {
    const doc = current[i] as WireDocument;
    if (wanted.has(doc.path)) continue;
    changes.push({ kind: 'removed', oldIndex: i, path: doc.path });
    current.splice(i, 1);
  }
  for (let j = 0; j < next.length; j++) {
    if (changes.length > MAX_CHANGES) return null;
    const doc = next[j] as WireDocument;
    const here = current[j];
    if (here !== undefined && here.path === doc.path) {
      if (!sameVersion(here, doc)) {
        changes.push({ kind: 'modified', oldIndex: j, newIndex: j, document: doc });
        current[j] = doc;
      }
      continue;
    }
    let at = -1;
    for (let k = j + 1; k < current.length; k++) {
      if ((current[k] as WireDocument).path === doc.path) {
        at = k;
        break;
      }
    }
    if (at < 0) {
      changes.push({ kind: 'added', newIndex: j, document: doc });
    } else {
      const moved = current.splice(at, 1)[0] as WireDocument;
      changes.push(
        sameVersion(moved, doc)
          ? { kind: 'modified', oldIndex: at, newIndex: j, path: doc.path }
          : { kind: 'modified', oldIndex: at, newIndex: j, document: doc },
      );
    }
    current.splice(j, 0, doc);
  }
  return changes.length > MAX_CHANGES ? null : changes;
}

/** The result after the changes; null when they do not fit it (the result must be asked for whole). */
export function applyResultChanges(documents: readonly WireDocument[], changes: readonly ResultChange[]): WireDocument[] | null {
  const result = [...documents];
  for (const change of changes) {
    switch (change.kind) {
      case 'removed':
        if (result[change.oldIndex]?.path !== change.path) return null;
        result.splice(change.oldIndex, 1);
        break;
      case 'added':
        if (change.newIndex > result.length) return null;
        result.splice(change.newIndex, 0, change.document);
        break;
      case 'modified': {
        const held = result[change.oldIndex];
        const path = 'document' in change ? change.document.path : change.path;
        if (held?.path !== path) return null;
        result.splice(change.oldIndex, 1);
        if (change.newIndex > result.length) return null;
        result.splice(change.newIndex, 0, 'document' in change ? change.document : held);
        break;
      }
    }
  }
  return result;
}
