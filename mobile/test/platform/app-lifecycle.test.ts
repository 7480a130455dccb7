import { describe, expect, it } from 'vitest';
import { pageLifecycleSource, type AppLifecycleState } from '../../src/platform/app-lifecycle.js';

/** A page whose visibility and navigation the test drives. */
const page = () => {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const win = new EventTarget();
  return {
    source: pageLifecycleSource(doc as unknown as Document, win),
    hide: () => {
      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    show: () => {
      doc.visibilityState = 'visible';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    leave: () => win.dispatchEvent(new Event('pagehide')),
    restore: () => win.dispatchEvent(new Event('pageshow')),
  };
};

describe('the browser page lifecycle', () => {
  it('pauses a hidden page and a page being left, once each time, and resumes a shown one', () => {
    const { source, hide, show, leave, restore } = page();
    const states: AppLifecycleState[] = [];
    const stop = source((state) => states.push(state));
    hide();
    show();
    leave();
    hide();
    restore();
    expect(states).toEqual(['paused', 'resumed', 'paused']);
    show();
    stop();
    hide();
    expect(states).toEqual(['paused', 'resumed', 'paused', 'resumed']);
  });
});
