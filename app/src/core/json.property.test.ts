import fc from 'fast-check';

import {
  decodeByLengths,
  decodeJson,
  decodeJsonExactly,
  decodeThroughJsonParse,
  isJsonObject,
  JsonDouble,
  JsonSyntaxError,
  type JsonValue,
} from './json';

/*
 * decodeJson takes JSON.parse's way for most texts and the exact reader for the rest; over texts
 * of every kind (numbers written in every form, escapes, keys that look like numbers, repeated
 * keys, deep nesting, broken text) it must give what the exact reader gives, or fail as it fails.
 */

/** A value described with its kind, each number with its sign and type, and each object's key order. */
function shown(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return `int ${Object.is(value, -0) ? '-0' : String(value)}`;
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonDouble) return `double ${Object.is(value.value, -0) ? '-0' : String(value.value)}`;
  if (Array.isArray(value)) return `[${value.map(shown).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${[...value].map(([key, item]) => `${JSON.stringify(key)}: ${shown(item)}`).join(', ')}}`;
  }
  throw new Error(`not a JSON value: ${String(value)}`);
}

/** What a decoder made of the text: the value described, or the kind of its failure. */
function outcome(decode: (text: string) => JsonValue, text: string): string {
  try {
    return shown(decode(text));
  } catch (error) {
    return error instanceof JsonSyntaxError ? 'not JSON' : `threw ${String(error)}`;
  }
}

const digits = (min: number, max: number) =>
  fc.array(fc.constantFrom(...'0123456789'), { minLength: min, maxLength: max }).map((d) => d.join(''));

/** A JSON number written in any of its forms: integers short and huge, fractions, exponents, signs. */
const number: fc.Arbitrary<string> = fc
  .tuple(
    fc.constantFrom('', '-'),
    fc.oneof(
      fc.constant('0'),
      fc.tuple(fc.constantFrom(...'123456789'), digits(0, 25)).map(([a, b]) => a + b),
    ),
    fc.option(
      digits(1, 20).map((d) => `.${d}`),
      { nil: '' },
    ),
    fc.option(
      fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 4)).map((p) => p.join('')),
      { nil: '' },
    ),
  )
  .map((parts) => parts.join(''));

/** Numbers as programs print them, and the edges: -0, the largest doubles, beyond them. */
const printedNumber = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
  fc.constantFrom('-0', '0', '9007199254740993', '1' + '0'.repeat(400), '-1e400', '1e-400', '5e-324'),
);

/** String contents with the characters that need care: quotes, backslashes, escapes, digits with points. */
const stringText = fc
  .array(
    fc.oneof(
      fc.string({ maxLength: 6 }),
      fc.constantFrom(
        '\\"',
        '\\\\',
        '\\/',
        '\\n',
        '\\t',
        '\\u20B9',
        '\\ud83e\\ude90',
        '\\ud800',
        '1.5',
        '2e3',
        '🪐',
        ' ',
      ),
    ),
    { maxLength: 5 },
  )
  // Raw text between the quotes: characters JSON allows as they are, escapes as written.
  .map((parts) =>
    parts.map((part) => (part.startsWith('\\') ? part : JSON.stringify(part).slice(1, -1))).join(''),
  )
  .map((inner) => `"${inner}"`);

/** Keys, also those that look like numbers (a plain object would put them first) and __proto__. */
const key = fc.oneof(
  stringText,
  fc.constantFrom('"0"', '"1"', '"12"', '"01"', '"-1"', '"1.5"', '"4294967295"', '"__proto__"', '"a"', '"b"'),
);

const space = fc.constantFrom('', '', ' ', '\n', '\t', ' \r\n ');

const json: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('null', 'true', 'false'),
    number,
    printedNumber,
    stringText,
    fc
      .array(fc.tuple(space, tie('value'), space), { maxLength: 4 })
      .map((items) => `[${items.map((item) => item.join('')).join(',')}]`),
    fc
      .array(fc.tuple(key, space, tie('value')), { maxLength: 4 })
      .map((entries) => `{${entries.map(([k, s, v]) => `${k}${s}:${s}${v}`).join(',')}}`),
  ),
})).value;

/**
 * Texts made to mislead a walk that trusted the lengths of `JSON.parse`'s strings: objects with a
 * key repeated (only the last value is kept, so the text holds a token more than the values), string
 * values of every length that hold commas, colons, brackets, digits with points and escaped quotes
 * (so a token stepped over by a wrong length could land on something that looks right), and
 * numbers written both ways, mostly without white space.
 */
const punctuationText = fc
  .array(fc.constantFrom(',', ':', '{', '}', '[', ']', '1', '0', '.', 'e', 'a', ' ', '\\"', '\\\\'), {
    maxLength: 8,
  })
  .map((parts) => `"${parts.join('')}"`);

const misleading: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('1', '1.0', '10', '1e1', '0', '-0', 'true', 'null'),
    punctuationText,
    fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(fc.oneof(fc.constantFrom('"a"', '"b"', '","', '":"'), punctuationText), tie('value')), {
        maxLength: 5,
      })
      .map((entries) => `{${entries.map(([k, v]) => `${k}:${v}`).join(',')}}`),
  ),
})).value;

/** A consultation's messages as the server sends them: integer ids, texts with digits and points. */
const messageList = fc
  .array(
    fc.record({
      id: fc.nat(),
      sender: fc.constantFrom('user', 'ai'),
      content: fc
        .string({ unit: 'grapheme', maxLength: 40 })
        .map((text) => `12. ${text} 2.5 hours, 1e3 stars`),
      created_at: fc.constant('2026-01-05T10:00:00Z'),
    }),
    { maxLength: 20 },
  )
  .map((messages) =>
    JSON.stringify(
      messages.map(({ id, sender, content, created_at }) => ({
        id,
        sender,
        role: sender,
        content,
        created_at,
      })),
    ),
  );

/** A text broken somewhere: cut short, or with a character put in, replaced or taken out. */
const broken = fc
  .tuple(
    json,
    fc.nat(),
    fc.constantFrom('', '"', ',', ']', '}', '.', 'e', '-', '0', '\\', '\n', 'x'),
    fc.nat(3),
  )
  .map(([text, at, char, how]) => {
    const i = text.length === 0 ? 0 : at % text.length;
    if (how === 0) return text.slice(0, i);
    if (how === 1) return text.slice(0, i) + char + text.slice(i);
    if (how === 2) return text.slice(0, i) + char + text.slice(i + 1);
    return text.slice(0, i) + text.slice(i + 1);
  });

describe('decodeJson against the exact reader', () => {
  it('agrees on every JSON text: kinds, numbers, key order', () => {
    let quick = 0;
    fc.assert(
      fc.property(space, json, space, (before, text, after) => {
        const whole = before + text + after;
        expect(outcome(decodeJson, whole)).toBe(outcome(decodeJsonExactly, whole));
        if (decodeThroughJsonParse(whole) !== undefined) quick++;
      }),
      { numRuns: 3000 },
    );
    // Both ways were taken often: the texts are not all of one kind.
    expect(quick).toBeGreaterThan(1500);
    expect(quick).toBeLessThan(2900);
  });

  it('agrees on repeated keys whose values differ in length and hold punctuation', () => {
    let quick = 0;
    fc.assert(
      fc.property(misleading, (text) => {
        expect(outcome(decodeJson, text)).toBe(outcome(decodeJsonExactly, text));
        if (decodeThroughJsonParse(text) !== undefined) quick++;
      }),
      { numRuns: 5000 },
    );
    expect(quick).toBeGreaterThan(500);
  });

  it("takes JSON.parse's way for message lists as the server writes them, and agrees", () => {
    fc.assert(
      fc.property(messageList, (text) => {
        const quick = decodeThroughJsonParse(text);
        expect(quick).toBeDefined();
        expect(shown(quick!)).toBe(outcome(decodeJsonExactly, text));
      }),
      { numRuns: 300 },
    );
  });

  it('agrees on broken texts, failing where it fails', () => {
    fc.assert(
      fc.property(broken, (text) => {
        expect(outcome(decodeJson, text)).toBe(outcome(decodeJsonExactly, text));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['nesting at the limit', '['.repeat(513) + ']'.repeat(513)],
    ['nesting one deeper', '['.repeat(514) + ']'.repeat(514)],
    ['a number at the limit', '['.repeat(512) + '1' + ']'.repeat(512)],
    ['a number one deeper', '['.repeat(513) + '1' + ']'.repeat(513)],
    ['keys that look like numbers after others', '{"b":1,"2":2,"a":3,"1":4}'],
    ['a repeated key', '{"a":1,"b":2,"a":3}'],
    ['a number key alone', '{"7":[1,2]}'],
    ['a string ending in a backslash before a fraction', '["a\\\\", 1.0, "b\\""]'],
    ['a fraction between strings holding escaped quotes', '["\\"", 1.0, "\\""]'],
    ['a point in a string only', '[{"id":5,"content":"2.5 hours, 1e3 stars"}]'],
    ['integers past the exact range', '[9007199254740993, -0, 123456789012345678901234567890]'],
  ])('agrees on %s', (_case, text) => {
    expect(outcome(decodeJson, text)).toBe(outcome(decodeJsonExactly, text));
  });

  it.each([
    ['a repeated key', '{"a":1,"a":2}'],
    ['a repeated key whose last value is as long as what was dropped', '[{"a":"x","a":"yyyy       "},1]'],
    ['a repeated key deep inside', '[{"m":[{"id":7,"id":7.0}]}]'],
    ['keys that look like numbers', '{"b":1,"1":2}'],
  ])('leaves %s to the exact reader', (_case, text) => {
    expect(decodeThroughJsonParse(text)).toBeUndefined();
    expect(outcome(decodeJson, text)).toBe(outcome(decodeJsonExactly, text));
  });

  it.each([
    ['escaped quotes', '[{"a":"say \\"hi\\"","n":1.0}]'],
    ['a string ending in a backslash', '[{"a":"C:\\\\","n":2.50}]'],
    ['an escaped backslash and quote together', '["\\\\\\"",1e3]'],
    ['a quote written as a unicode escape', '["\\u0022",10]'],
    ['white space between tokens', ' { "a" : [ 1.0 , 2 ] ,\n "b" : "x" } '],
  ])('takes the quick way through %s, and agrees', (_case, text) => {
    const quick = decodeThroughJsonParse(text);
    expect(quick).toBeDefined();
    expect(shown(quick!)).toBe(outcome(decodeJsonExactly, text));
  });

  it('answers exactly, by the exact reader, while Object.prototype has an enumerable property', () => {
    const prototype = Object.prototype as Record<string, unknown>;
    prototype.polluted = 1;
    try {
      expect(decodeThroughJsonParse('{"a":1.0}')).toBeUndefined();
      expect(shown(decodeJson('{"a":1.0}'))).toBe('{"a": double 1}');
    } finally {
      delete prototype.polluted;
    }
    expect(decodeThroughJsonParse('{"a":1.0}')).toBeDefined();
  });

  it("takes JSON.parse's way for a reply of integers and text", () => {
    const parse = jest.spyOn(JSON, 'parse');
    try {
      const reply = decodeJson(
        '[{"id":1,"role":"user","content":"12. Will I travel?","created_at":"2026-01-05T10:00:00Z"}]',
      );
      expect(parse).toHaveBeenCalledTimes(1);
      expect(shown(reply)).toBe(
        '[{"id": int 1, "role": "user", "content": "12. Will I travel?", "created_at": "2026-01-05T10:00:00Z"}]',
      );
    } finally {
      parse.mockRestore();
    }
  });
});

/*
 * decodeByLengths steps over strings by their length and reads the text only at punctuation, words
 * and numbers, so a walk that lost its place could take a string's characters for tokens. Its texts
 * have no white space; these hold strings and keys made of punctuation, digits, the letters of
 * true, false and null and escapes, numbers written in every form, and repeated keys.
 */
const tokenCharacters = fc.constantFrom(
  ...',:{}[]019.eE-+idtrunla ',
  '\\"',
  '\\\\',
  '\\n',
  '\\/',
  '\\u0041',
  '\\u0007',
);
const plainString = fc.array(tokenCharacters, { maxLength: 9 }).map((chars) => `"${chars.join('')}"`);
const plainKey = fc.oneof(fc.constantFrom('"id"', '"a"', '"e"', '"1"', '"n"', '""'), plainString);
const plainNumber = fc.oneof(
  fc.constantFrom(
    '1',
    '1.0',
    '10',
    '0',
    '-0',
    '1e1',
    '1E1',
    '100',
    '1000',
    '1e3',
    '12.50',
    '9007199254740993',
  ),
  fc.integer({ min: -2000, max: 200_000 }).map(String),
);
const plainJson: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    plainNumber,
    fc.constantFrom('true', 'false', 'null'),
    plainString,
    fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(plainKey, tie('value')), { maxLength: 6 })
      .map((members) => `{${members.map(([k, v]) => `${k}:${v}`).join(',')}}`),
  ),
})).value;

/** Message lists as the server writes them, ids of every size. */
const plainMessages = fc
  .array(
    fc.record({
      id: fc.oneof(fc.nat(), fc.constantFrom(1000, 20_000, 100_000)),
      sender: fc.constantFrom('user', 'ai'),
      content: fc
        .string({ unit: 'grapheme', maxLength: 20 })
        .map((text) => `12. ${text} 2.5 hours, 1e3 stars`),
    }),
    { minLength: 1, maxLength: 5 },
  )
  .map((messages) =>
    JSON.stringify(messages.map(({ id, sender, content }) => ({ id, sender, role: sender, content }))),
  );

/**
 * A message list with members put into its objects under keys they already have: numbers, and
 * strings made of a piece of the list with its quotes taken out (tokens for a walk that lost its place).
 */
const repeatedKeys = fc
  .tuple(
    plainMessages,
    fc.array(
      fc.record({
        object: fc.nat(),
        key: fc.constantFrom('id', 'sender', 'content'),
        first: fc.boolean(),
        piece: fc.tuple(fc.nat(), fc.nat(40)),
        value: fc.constantFrom('number', 'piece', 'piece then number', 'number then piece'),
        number: fc.constantFrom('1', '10', '1e3', '1000', '7', '1.0'),
      }),
      { minLength: 1, maxLength: 3 },
    ),
  )
  .map(([list, edits]) =>
    edits.reduce((text, edit) => {
      const opens = [...text.matchAll(/\{/g)].map((match) => match.index);
      const open = opens[edit.object % opens.length]!;
      const from = edit.piece[0] % text.length;
      const piece = text.slice(from, from + edit.piece[1]).replace(/"/g, '');
      const value = {
        number: edit.number,
        piece: `"${piece}"`,
        'piece then number': `"${piece}${edit.number}"`,
        'number then piece': `"${edit.number}${piece}"`,
      }[edit.value];
      const member = `"${edit.key}":${value}`;
      if (edit.first) return `${text.slice(0, open + 1)}${member},${text.slice(open + 1)}`;
      const close = text.indexOf('}', open);
      return `${text.slice(0, close)},${member}${text.slice(close)}`;
    }, list),
  );

describe('decodeByLengths, the quickest walk', () => {
  it('agrees with the exact reader wherever it answers', () => {
    let taken = 0;
    fc.assert(
      fc.property(plainJson, (text) => {
        const quick = decodeByLengths(text);
        if (quick === undefined) return;
        taken++;
        expect(shown(quick)).toBe(outcome(decodeJsonExactly, text));
      }),
      { numRuns: 5000 },
    );
    expect(taken).toBeGreaterThan(1000);
  });

  it('answers for no text with a repeated key, whatever its strings hold', () => {
    fc.assert(
      fc.property(repeatedKeys, (text) => {
        expect(decodeByLengths(text)).toBeUndefined();
        expect(outcome(decodeJson, text)).toBe(outcome(decodeJsonExactly, text));
      }),
      { numRuns: 3000 },
    );
  });

  it('takes message lists as the server writes them, and agrees', () => {
    fc.assert(
      fc.property(plainMessages, (text) => {
        const quick = decodeByLengths(text);
        expect(quick).toBeDefined();
        expect(shown(quick!)).toBe(outcome(decodeJsonExactly, text));
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    ['an integer, a fraction and an exponent under keys', '{"id":1000,"amount":12.50,"big":1e3}'],
    ['numbers in nested objects and lists', '[{"a":[{"m":-0},"x",true,null],"id":7}]'],
    ['strings holding what numbers and punctuation look like', '{"x":"1,:id:2}],[","id":3}'],
    ['escapes', '{"a":"say \\"hi\\"\\n","b\\\\":"\\u0007","id":1}'],
    ['an escaped quote where the string would end unescaped', '{"a":"ab\\"","id":1}'],
  ])('takes %s', (_case, text) => {
    const quick = decodeByLengths(text);
    expect(quick).toBeDefined();
    expect(shown(quick!)).toBe(outcome(decodeJsonExactly, text));
  });

  it.each([
    ['a number in a list', '[1,2]'],
    ['a number alone', '10.0'],
    ['a number under a key of characters that may stand between tokens', '{"e":1}'],
    ['white space', '{"id": 1}'],
    ['a string written with more escapes than it needs', '{"a":"\\u0041","id":1}'],
    ['a repeated key', '{"id":1,"id":2}'],
    ['a repeated key whose first value looks like the second', '{"d":"x,d:1","d":1}'],
    ['keys that look like numbers', '{"b":1,"1":2}'],
  ])('leaves %s to the other walks', (_case, text) => {
    expect(decodeByLengths(text)).toBeUndefined();
    expect(outcome(decodeJson, text)).toBe(outcome(decodeJsonExactly, text));
  });

  it('hands a list it gave up on, after making some of it over, to the next walk as JSON.parse made it', () => {
    // The third element is a list of numbers, which this walk leaves to the next one.
    const text = '[{"id":1},{"id":2.0},[3]]';
    expect(decodeByLengths(text)).toBeUndefined();
    const quick = decodeThroughJsonParse(text);
    expect(quick).toBeDefined();
    expect(shown(quick!)).toBe('[{"id": int 1}, {"id": double 2}, [int 3]]');
  });
});
