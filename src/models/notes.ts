/**
 * The bound on the service's notes (outside input): notes of absurd size are cut as they arrive, so that logging,
 * caching, sanitising and laying them out keep the app responsive, and shown cut with a line that says so.
 */

/** About 200 kB of text: far beyond any real notes, small enough to sanitise and lay out at once. */
export const NOTES_LIMIT = 200_000;

export interface ShownNotes {
  readonly html: string;
  /** The notes were longer and are shown cut. */
  readonly cut: boolean;
}

/** The first `length` UTF-16 units of `text`, never ending on half of a character written as two. */
function cutAt(text: string, length: number): string {
  const last = text.charCodeAt(length - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? length - 1 : length);
}

/** The notes as kept from an answer: one character beyond the bound at most, so that a cut still shows. */
export function keptNotes(html: string): string {
  return html.length <= NOTES_LIMIT + 1 ? html : cutAt(html, NOTES_LIMIT + 1);
}

/** The notes as shown. */
export function boundedNotes(html: string): ShownNotes {
  if (html.length <= NOTES_LIMIT) return { html, cut: false };
  return { html: cutAt(html, NOTES_LIMIT), cut: true };
}
