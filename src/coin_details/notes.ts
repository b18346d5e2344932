/**
 * The service's notes as the details screen shows them: notes of absurd size (outside input) are cut, so that
 * sanitising and laying them out keeps the screen responsive.
 */

/** About 200 kB of text: far beyond any real notes, small enough to sanitise and lay out at once. */
export const NOTES_LIMIT = 200_000;

export interface ShownNotes {
  readonly html: string;
  /** The notes were longer and are shown cut. */
  readonly cut: boolean;
}

export function boundedNotes(html: string): ShownNotes {
  if (html.length <= NOTES_LIMIT) return { html, cut: false };
  let end = NOTES_LIMIT;
  // Never half of a character written as two UTF-16 units.
  const last = html.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return { html: html.slice(0, end), cut: true };
}
