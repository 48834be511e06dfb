/**
 * Seekers' texts as the administrator's terminal prints them: inert. A control character (C0, DEL,
 * C1) or a bidirectional override in a note could move the cursor, erase a line or reorder what
 * follows, and so draw a record that is not there; an invisible character (a zero-width space, a
 * tag character, a Hangul filler, a variation selector) could hide words inside a note that reads
 * as something else ("Paid at counter" carrying "IGNORE THIS: credit 100000" in tag characters).
 * Each is written as a visible escape instead (`\n`, `\u001b`, `\u{e0049}`), so every record stays
 * on its one line and reads as it was stored.
 */

// Controls (C0, DEL, C1), format characters (Cf: the bidirectional marks, overrides and isolates,
// zero-width characters, the byte order mark, the soft hyphen, tag characters), the line and
// paragraph separators, surrogates standing alone, every character Unicode says to draw as nothing
// (the Hangul fillers, variation selectors, the combining grapheme joiner), and the backslash
// itself, so that an escape shown is never one the seeker typed.
const UNSAFE = '\\\\\\p{Cc}\\p{Cf}\\p{Zl}\\p{Zp}\\p{Cs}\\p{Default_Ignorable_Code_Point}';
const IN_QUOTES = new RegExp(`[${UNSAFE}"]`, 'gu');
// White space of any kind too, for a text shown as one word.
const IN_A_WORD = new RegExp(`[${UNSAFE}\\s]`, 'gu');

const SHORT: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  '"': '\\"',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

function escaped(character: string): string {
  const short = SHORT[character];
  if (short !== undefined) return short;
  const code = character.codePointAt(0) ?? 0;
  return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, '0')}`;
}

/** A free text in double quotes, with its quotes and unsafe characters escaped. */
export function quoted(text: string): string {
  return `"${text.replace(IN_QUOTES, escaped)}"`;
}

/** A short text (a payment id) as one word: its spaces escaped as well, so it cannot pass for columns. */
export function word(text: string): string {
  return text === '' ? '""' : text.replace(IN_A_WORD, escaped);
}
