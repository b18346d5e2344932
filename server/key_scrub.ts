// Finding the key in a text by what it says, not by how it is spelt: in any case, URL-encoded (%xx of either
// case, any character), with JSON or JavaScript escapes, in Base64 of either alphabet at any alignment, or in
// hex, and in a mix of these up to two deep. A JSON answer is read as JSON, so that each of its strings (names
// included) is checked as the app's JSON.parse would give it.

const placeholder = '[API key]';
/** How deep encodings inside encodings are unwrapped. */
const depth = 2;
// A word of a text (a log line, a message), with the padding of Base64: a word holding the key goes whole.
const words = /[^\s"'`;,=&?<>()[\]{}]+=*/g;

const escapeForPattern = (c: string) => c.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

function percentDecoded(text: string): string {
  return text.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function unescaped(text: string): string {
  return text
    .replace(/\\u\{([0-9a-f]{1,6})\}|\\u([0-9a-f]{4})/gi, (_, braced?: string, plain?: string) =>
      String.fromCodePoint(Math.min(0x10ffff, parseInt(braced ?? plain ?? '0', 16))),
    )
    .replace(/\\x([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/\\(.)/g, '$1');
}

export interface KeyScrubber {
  /** Whether the text holds the key in any of the forms above. */
  holds(text: string): boolean;
  /** The text with each form of the key, or each word holding one, replaced. */
  text(text: string): string;
  /** The JSON text with the key gone from every string; the very text given when it holds none. */
  json(text: string): string;
}

export function keyScrubber(key: string): KeyScrubber {
  const wanted = key.toLowerCase();
  // Each character as itself or %xx, in any case: the spellings replaced where they stand.
  const inPlace = new RegExp(
    [...key]
      .map((c) => `(?:${escapeForPattern(c)}|%${c.charCodeAt(0).toString(16).padStart(2, '0')})`)
      .join(''),
    'gi',
  );
  // Base64 of the key needs at least this many characters in a row, hex twice its length.
  const base64Run = new RegExp(`[A-Za-z0-9+/_-]{${Math.max(4, Math.floor((key.length * 4) / 3))},}`, 'g');
  const hexRun = new RegExp(`(?:[0-9a-f]{2}){${key.length},}[0-9a-f]?`, 'gi');

  function decodings(text: string): string[] {
    const found = [percentDecoded(text), unescaped(text)];
    for (const run of text.match(base64Run) ?? []) {
      for (let at = 0; at < 4; at++) found.push(Buffer.from(run.slice(at), 'base64').toString('latin1'));
    }
    for (const run of text.match(hexRun) ?? []) {
      for (let at = 0; at < 2; at++) found.push(Buffer.from(run.slice(at), 'hex').toString('latin1'));
    }
    return found.filter((decoded) => decoded !== text);
  }

  function holds(text: string, levels = depth): boolean {
    if (text.length < key.length) return false;
    if (text.toLowerCase().includes(wanted)) return true;
    return levels > 0 && decodings(text).some((decoded) => holds(decoded, levels - 1));
  }

  function scrubText(text: string): string {
    const direct = text.replace(inPlace, placeholder);
    if (!holds(direct)) return direct;
    const byWord = direct.replace(words, (word) => (holds(word) ? placeholder : word));
    return holds(byWord) ? placeholder : byWord;
  }

  /** The value with every string scrubbed; `changed` hears whether any was. */
  function clean(value: unknown, changed: () => void): unknown {
    const scrub = (text: string) => {
      const clean = scrubText(text);
      if (clean !== text) changed();
      return clean;
    };
    if (typeof value === 'string') return scrub(value);
    if (Array.isArray(value)) return value.map((item) => clean(item, changed));
    if (value !== null && typeof value === 'object') {
      // fromEntries defines each name as its own member, "__proto__" too.
      return Object.fromEntries(
        Object.entries(value).map(([name, inner]) => [scrub(name), clean(inner, changed)]),
      );
    }
    return value;
  }

  return {
    holds: (text) => holds(text),
    text: scrubText,
    json(text) {
      let changed = false;
      const cleaned = clean(JSON.parse(text), () => (changed = true));
      // The answer is relayed as it came (its numbers as written) unless something in it had to go.
      return changed ? JSON.stringify(cleaned) : text;
    },
  };
}
