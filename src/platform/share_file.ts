/**
 * A file leaves the phone: through the share sheet where the browser can share files, else as a download.
 */
import { log } from './log';

export type FileOutcome = 'shared' | 'downloaded' | 'failed';

export async function shareOrDownload(name: string, type: string, text: string): Promise<FileOutcome> {
  const file = new File([text], name, { type });
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] }) === true) {
    try {
      await navigator.share({ files: [file], title: name });
      return 'shared';
    } catch (error) {
      const reason = error instanceof Error ? error.name : '';
      if (reason === 'AbortError') return 'shared';
      // NotAllowedError and the like: the download below still works.
      log(`The share sheet failed: ${String(error)}`);
    }
  }
  try {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.append(link);
    link.click();
    link.remove();
    // Freed once the download has surely taken the bytes.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
    return 'downloaded';
  } catch (error) {
    log(`The file could not be saved: ${String(error)}`);
    return 'failed';
  }
}
