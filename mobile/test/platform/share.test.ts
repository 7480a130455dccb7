/*
 * Runs shareTextWith against a scripted platform and compares both its outcome and the exact order
 * of the platform calls. The sheet comes first and the clipboard second. A cancelled sheet ends
 * the attempt, while a failing or missing one leads to a copy.
 */
import { describe, expect, it } from 'vitest';
import { shareTextWith, type SharePorts } from '../../src/platform/share.js';

/**
 * Recognisable by its name, while the other cancellation in the table has the plain name Error and
 * only its message to tell; both must end as 'cancelled', without a copy.
 */
const cancelled = Object.assign(new Error('The user aborted a request.'), { name: 'AbortError' });

/** A platform that can share or not, whose sheet and clipboard answer as told. */
const ports = (answers: { canShare: boolean | Error; share?: Error; copy?: Error }) => {
  const calls: string[] = [];
  const platform: SharePorts = {
    canShare: async () => {
      if (answers.canShare instanceof Error) throw answers.canShare;
      return answers.canShare;
    },
    share: async ({ text, subject }) => {
      // Noted before the throw, so a failed attempt shows in the calls too: the broken sheet gives
      // the share and then the copy.
      calls.push(`share ${subject}: ${text}`);
      if (answers.share !== undefined) throw answers.share;
    },
    copy: async (text) => {
      calls.push(`copy ${text}`);
      if (answers.copy !== undefined) throw answers.copy;
    },
  };
  return { platform, calls };
};

describe('sharing a text', () => {
  it.each([
    ['through the sheet', { canShare: true }, 'shared', ['share Title: Hello']],
    ['nowhere once the user closed the sheet', { canShare: true, share: cancelled }, 'cancelled', ['share Title: Hello']],
    ['nowhere once a native sheet was cancelled', { canShare: true, share: new Error('Share canceled') }, 'cancelled', ['share Title: Hello']],
    ['by copying when the sheet fails', { canShare: true, share: new Error('broken') }, 'copied', ['share Title: Hello', 'copy Hello']],
    ['by copying without a sheet', { canShare: false }, 'copied', ['copy Hello']],
    ['by copying when asking for a sheet fails', { canShare: new Error('no plugin') }, 'copied', ['copy Hello']],
    ['not at all without sheet and clipboard', { canShare: false, copy: new Error('denied') }, 'unavailable', ['copy Hello']],
  ] as const)('goes %s', async (_case, answers, outcome, calls) => {
    const p = ports(answers);
    expect(await shareTextWith(p.platform, { text: 'Hello', subject: 'Title' })).toBe(outcome);
    expect(p.calls).toEqual(calls);
  });
});
