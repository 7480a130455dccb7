import { describe, expect, it } from 'vitest';
import type { WireDocument } from '../../src/protocol.js';
import { applyResultChanges, resultChanges } from '../../src/shared/result-changes.js';

const doc = (name: string, version = 1): WireDocument => ({ path: `users/u/diary/${name}`, data: { v: version }, createTime: 1, updateTime: version });
const list = (spec: string): WireDocument[] =>
  spec === '' ? [] : spec.split(' ').map((item) => doc(item.replace(/'+$/, ''), 1 + (item.length - item.replace(/'+$/, '').length)));

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('result changes', () => {
  it.each([
    ['one entry enters at the top of a full page', 'b c d', 'a b c', [{ kind: 'removed', oldIndex: 2 }, { kind: 'added', newIndex: 0 }]],
    ['an entry is edited in place', 'a b c', "a b' c", [{ kind: 'modified', oldIndex: 1, newIndex: 1 }]],
    ['an entry moves up without new content', 'a b c', 'c a b', [{ kind: 'modified', oldIndex: 2, newIndex: 0, path: 'users/u/diary/c' }]],
    ['an entry leaves', 'a b c', 'a c', [{ kind: 'removed', oldIndex: 1 }]],
    ['nothing changed', 'a b', 'a b', []],
    ['the first result after an empty one', '', 'a b', [{ kind: 'added', newIndex: 0 }, { kind: 'added', newIndex: 1 }]],
  ])('%s', (_name, before, after, expected) => {
    const changes = resultChanges(list(before), list(after));
    expect(changes).toMatchObject(expected);
    expect(applyResultChanges(list(before), changes ?? [])).toEqual(list(after));
  });

  it('turns any result into any other, or says to send it whole', () => {
    const names = 'abcdefghijkl'.split('');
    for (let seed = 1; seed <= 500; seed++) {
      const next = random(seed);
      const pick = () => names.filter(() => next() < 0.5).sort(() => next() - 0.5).map((n) => doc(n, 1 + Math.floor(next() * 2)));
      const [before, after] = [pick(), pick()];
      const changes = resultChanges(before, after);
      if (changes === null) continue;
      expect(applyResultChanges(before, changes), `seed ${seed}`).toEqual(after);
    }
  });

  it('does not apply changes to a result they were not made for', () => {
    const changes = resultChanges(list('a b c'), list('a c'));
    expect(applyResultChanges(list('a x c'), changes ?? [])).toBeNull();
  });

  it('sends a result that changed throughout whole', () => {
    const many = (prefix: string) => Array.from({ length: 40 }, (_, i) => doc(`${prefix}${i}`));
    expect(resultChanges(many('a'), many('b'))).toBeNull();
  });
});
