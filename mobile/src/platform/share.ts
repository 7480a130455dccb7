import { Share } from '@capacitor/share';

/** How a share ended: the sheet took it, the text was copied instead, the user backed out, or neither way exists here. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable';

export interface TextToShare {
  readonly text: string;
  /** The subject, where the receiving app has one (a mail). */
  readonly subject: string;
}

export interface SharePorts {
  canShare(): Promise<boolean>;
  share(share: TextToShare): Promise<void>;
  /** Puts the text on the clipboard. */
  copy(text: string): Promise<void>;
}

// A sheet the user closed: Capacitor's native plugins say so in their message, browsers with an AbortError.
const isCancel = (error: unknown): boolean =>
  error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message));

/**
 * Opens the platform's share sheet with the text (the device's, or the browser's Web Share); where
 * there is none, copies the text so the user can paste it.
 */
export const shareTextWith = async (ports: SharePorts, share: TextToShare): Promise<ShareOutcome> => {
  if (await ports.canShare().catch(() => false)) {
    try {
      await ports.share(share);
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
    }
  }
  try {
    await ports.copy(share.text);
    return 'copied';
  } catch {
    return 'unavailable';
  }
};

const platformShare: SharePorts = {
  canShare: async () => (await Share.canShare()).value,
  share: async ({ text, subject }) => {
    await Share.share({ text, title: subject, dialogTitle: subject });
  },
  copy: async (text) => {
    const clipboard = globalThis.navigator?.clipboard;
    if (clipboard === undefined) throw new Error('No clipboard here.');
    await clipboard.writeText(text);
  },
};

export const shareText = (share: TextToShare): Promise<ShareOutcome> => shareTextWith(platformShare, share);
