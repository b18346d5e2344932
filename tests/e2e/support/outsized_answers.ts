// Answers of absurd size, as a broken or hostile service could send them: for the browser to answer with.

export const CANDIDATES = 10_000;
export const NOTES_BYTES = 10_000_000;

/** A search answer with `CANDIDATES` types. */
export function outsizedSearch(): string {
  const types = Array.from({ length: CANDIDATES }, (_, i) => ({
    id: 500_000 + i,
    title: `Candidate ${i + 1}`,
  }));
  return JSON.stringify({ count: CANDIDATES, types });
}

/** The details of type `id`, with about `NOTES_BYTES` of notes. */
export function outsizedDetails(id: number): string {
  const paragraph = '<p>Minted in <b>great</b> numbers, with many small varieties of the lettering.</p>';
  const comments = paragraph.repeat(Math.ceil(NOTES_BYTES / paragraph.length));
  return JSON.stringify({ id, title: `Candidate ${id}`, issuer: { code: 'x', name: 'Nowhere' }, comments });
}
