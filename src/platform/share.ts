/**
 * The system's share sheet: the Web Share API in a browser, @capacitor/share in the
 * Android and iOS shells. Files in the shells are shared from the app's cache folder
 * (fileSave.ts writes them).
 */
import { Share } from '@capacitor/share';
import { isNativePlatform } from './native.ts';

/** How a share ended: something was shared, or the person closed the sheet. */
export type ShareOutcome = 'shared' | 'cancelled';

interface WebShare {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

function webShare(): WebShare {
  if (typeof navigator === 'undefined') return {};
  // Typed as always there, but missing in many browsers.
  const share: WebShare = navigator;
  return share;
}

/** The sheet was closed without sharing: the Web Share API rejects with an AbortError. */
function cancelled(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export interface SystemShare {
  /** Whether a text can be shared at all here. */
  canShareText(): boolean;
  /** Opens the share sheet with the text; rejects when the platform cannot share it. */
  shareText(text: string, title?: string): Promise<ShareOutcome>;
  /** Whether the browser's share sheet takes these files (the shells share files by their address instead). */
  canShareFiles(files: File[]): boolean;
  /** Opens the browser's share sheet with the files; rejects when it cannot share them. */
  shareFiles(files: File[], title?: string): Promise<ShareOutcome>;
  /** In the shells: opens the share sheet with files the app has written (their file:// addresses). */
  shareNativeFiles(uris: string[], title?: string): Promise<ShareOutcome>;
}

export const systemShare: SystemShare = {
  canShareText() {
    return isNativePlatform() || typeof webShare().share === 'function';
  },

  async shareText(text, title) {
    if (isNativePlatform()) {
      await Share.share({ text, title, dialogTitle: title });
      return 'shared';
    }
    const { share } = webShare();
    if (typeof share !== 'function') throw new Error('No share sheet');
    try {
      await share.call(navigator, title === undefined ? { text } : { title, text });
      return 'shared';
    } catch (error) {
      if (cancelled(error)) return 'cancelled';
      throw error;
    }
  },

  canShareFiles(files) {
    const { share, canShare } = webShare();
    if (isNativePlatform() || typeof share !== 'function' || typeof canShare !== 'function') return false;
    try {
      return canShare.call(navigator, { files });
    } catch {
      return false;
    }
  },

  async shareFiles(files, title) {
    const { share } = webShare();
    if (typeof share !== 'function') throw new Error('No share sheet');
    try {
      await share.call(navigator, title === undefined ? { files } : { files, title });
      return 'shared';
    } catch (error) {
      if (cancelled(error)) return 'cancelled';
      throw error;
    }
  },

  async shareNativeFiles(uris, title) {
    try {
      await Share.share({ files: uris, title, dialogTitle: title });
      return 'shared';
    } catch (error) {
      // The shells reject a closed sheet with "Share canceled".
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  },
};
