/**
 * A text from the service or the phone's store as it is laid out. Such texts have no bound of their own: a
 * title of 200 kB in one word took the browser tens of seconds to lay out on every visit to a list. What is
 * shown is cut to a length no real name reaches; the record keeps its whole text.
 */

/** Longer than any coin's title or issuer name in the catalogue. */
export const MOST_SHOWN_CHARACTERS = 300;

export function shownText(text: string, most = MOST_SHOWN_CHARACTERS): string {
  if (text.length <= most) return text;
  // Never half of a character that takes two UTF-16 units.
  const code = text.charCodeAt(most - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? most - 1 : most;
  return `${text.slice(0, end)}…`;
}
