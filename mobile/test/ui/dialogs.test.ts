/*
 * Checks which options showAlertDialog accepts, watching the shared dialog store for what it
 * opens.
 */
import { describe, expect, it } from 'vitest';
import { showAlertDialog } from '../../src/ui/dialogs.js';
import { dialogStore } from '../../src/ui/overlay-store.js';

describe('showAlertDialog', () => {
  it.each([
    ['no title', { message: 'm' }],
    ['no message', { title: 't' }],
    ['nothing', {}],
  ])('fails with %s and opens nothing', async (_, options) => {
    await expect(showAlertDialog(options)).rejects.toThrow(TypeError);
    // The store is shared, so a refused dialog must leave nothing behind for the next test.
    expect(dialogStore.current()).toEqual([]);
  });

  it('opens with a content in place of a text', async () => {
    const closed = showAlertDialog({ titleContent: 'T', message: 'm', barrierDismissible: false });
    const [dialog] = dialogStore.current();
    expect(dialog?.barrierDismissible).toBe(false);
    // Plays the overlay's part: close passes the result, then closed reports the dialog gone.
    dialog?.close(undefined);
    dialog?.closed();
    await expect(closed).resolves.toBeUndefined();
  });
});
