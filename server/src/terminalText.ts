/**
 * Seekers' texts as the administrator's terminal prints them: inert. A control character (C0, DEL,
 * C1) or a bidirectional override in a note could move the cursor, erase a line or reorder what
 * follows, and so draw a record that is not there; each is written as a visible escape instead
 * (`\n`, `\u001b`), so every record stays on its one line and reads as it was stored.
 */

// C0, DEL and C1, the embeddings and overrides U+202A–U+202E, the isolates U+2066–U+2069, and the
// backslash itself, so that an escape shown is never one the seeker typed.
const UNSAFE = '\\\\\\u0000-\\u001f\\u007f-\\u009f\\u202a-\\u202e\\u2066-\\u2069';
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
  return SHORT[character] ?? `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/** A free text in double quotes, with its quotes and unsafe characters escaped. */
export function quoted(text: string): string {
  return `"${text.replace(IN_QUOTES, escaped)}"`;
}

/** A short text (a payment id) as one word: its spaces escaped as well, so it cannot pass for columns. */
export function word(text: string): string {
  return text === '' ? '""' : text.replace(IN_A_WORD, escaped);
}
