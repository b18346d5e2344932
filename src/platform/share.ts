/**
 * The share sheet: the Capacitor Share plugin in the Android shell, the Web Share API in browsers that
 * have it, and elsewhere (desktop Linux, older browsers) the text goes to the clipboard instead.
 */
import { Capacitor } from '@capacitor/core';
import { log } from './log';

/** What became of a share: the sheet was shown, the text was copied instead, or neither worked. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export async function shareText(text: string): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) {
    try {
      const { Share } = await import('@capacitor/share');
      await Share.share({ text });
    } catch (error) {
      // The plugin rejects when the user closes the sheet without choosing.
      if (!/cancel/i.test(String(error))) log(`The share sheet failed: ${String(error)}`);
    }
    return 'shared';
  }
  if (typeof navigator.share === 'function' && navigator.canShare?.({ text }) !== false) {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      if (name === 'AbortError') return 'shared';
      // NotAllowedError: the browser refused the sheet here (no user activation left, policy): copy instead.
      if (name !== 'NotAllowedError') log(`The share sheet failed: ${String(error)}`);
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch (error) {
    log(`The text could not be copied: ${String(error)}`);
    return 'failed';
  }
}
