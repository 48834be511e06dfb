/*
 * Checks the JSON decoder and the readers that turn its values into text, flags, numbers, objects
 * and lists. Most inputs go in as JSON text through `decodeJson`, so a case covers both how a
 * value was written and what a reader makes of it; the other cases build a `JsonDouble` or pass
 * `undefined` directly. The strict readers are expected to throw on a wrong shape, the lenient
 * ones to give `undefined`. Results are mostly compared with `toBe`, which tells -0 from 0 and one
 * `Map` from an equal one.
 */
import {
  decodeJson,
  isJsonObject,
  JsonDouble,
  JsonSyntaxError,
  objectsInList,
  optionalInt,
  optionalNumber,
  optionalObject,
  optionalScalarText,
  optionalText,
  optionalWhole,
  readFlag,
  readList,
  readNumber,
  readText,
  readTruncated,
  requireInt,
  requireObject,
  requireObjectList,
  textForm,
  type JsonObject,
  type JsonValue,
} from './json';
import { JsonShapeError } from './jsonShapeError';

describe('decodeJson', () => {
  it.each<[string, JsonValue]>([
    ['10', 10],
    ['-7', -7],
    ['10.0', new JsonDouble(10)],
    ['1e3', new JsonDouble(1000)],
    ['2E-2', new JsonDouble(0.02)],
    ['"a"', 'a'],
    ['true', true],
    ['false', false],
    ['null', null],
    [' \t\n\r[ 1 , "x" ] ', [1, 'x']],
    ['{}', new Map()],
    ['[]', []],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"\\u20B9 \\u0041"', '₹ A'],
    ['"\\ud83e\\ude90"', '🪐'],
    ['"नमस्ते"', 'नमस्ते'],
  ])('%s', (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  // `JSON.parse` lists these keys as 1, 2, z. Both walks see that the first key begins with a
  // digit and give up at the second key, so `decodeJsonExactly` supplies the order.
  it('keeps object keys in reply order, also keys that look like numbers', () => {
    const value = decodeJson('{"2":"b","1":"a","z":{"y":1,"x":[{"k":null}]}}');
    expect(isJsonObject(value)).toBe(true);
    const map = value as Map<string, JsonValue>;
    expect([...map.keys()]).toEqual(['2', '1', 'z']);
    expect([...(map.get('z') as Map<string, JsonValue>).keys()]).toEqual(['y', 'x']);
  });

  // `JSON.parse` keeps two members, so the walk finds a comma where it expects the closing brace
  // and the exact reader takes over. There `Map.set` on a key already present replaces the value
  // without moving the key.
  it('a repeated key keeps its first place and takes the last value', () => {
    expect([...(decodeJson('{"a":1,"b":2,"a":3}') as Map<string, JsonValue>)]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  // Where `JSON.parse` throws, its error is swallowed and the exact reader must raise its own
  // class. The 600 nested lists are valid to `JSON.parse` and fail only because the depth passes
  // `MAX_DEPTH`. `01` and `truex` fail late: a valid token is read first, then the rest counts as
  // text after the value.
  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    '{a:1}',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    'NaN',
    'Infinity',
    'tru',
    'truex',
    'nul',
    '"abc',
    '"a\\x"',
    '"\\u12"',
    '"\\u12G4"',
    '"tab\there"',
    '"line\nbreak"',
    '[1] [2]',
    '{"a" 1}',
    '\uFEFF{}',
    '<html></html>',
    '['.repeat(600) + ']'.repeat(600),
  ])('%j is not JSON', (text) => {
    expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
  });
});

describe('textForm', () => {
  // A double gets `.0` only when its shortest form has neither a point nor an exponent: `1e20`
  // prints as 21 digits plus `.0`, while `1e21` is already `1e+21`. An integer past the safe range
  // goes through `BigInt`, which prints the digits of the nearest double, hence the ending 7168
  // for 7890.
  it.each([
    ['10.0', '10.0'],
    ['10', '10'],
    ['0.25', '0.25'],
    ['500.0', '500.0'],
    ['-3', '-3'],
    ['-0.0', '-0.0'],
    ['0.0', '0.0'],
    ['1e21', '1e+21'],
    ['1E21', '1e+21'],
    ['1.5e300', '1.5e+300'],
    ['123456789012345678901.0', '123456789012345680000.0'],
    ['1e20', '100000000000000000000.0'],
    ['0.1', '0.1'],
    ['0.000001', '0.000001'],
    ['1e-7', '1e-7'],
    ['0.00000012', '1.2e-7'],
    ['-2.5E-8', '-2.5e-8'],
    ['0.30000000000000004', '0.30000000000000004'],
    ['12345678901234567890', '12345678901234567168'],
    ['1' + '0'.repeat(400), 'Infinity'],
    ['1e400', 'Infinity'],
    ['"text"', 'text'],
    ['""', ''],
    ['"a \\"q\\""', 'a "q"'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['[]', '[]'],
    ['{}', '{}'],
    ['[1, 2.0, "x", null, [true]]', '[1, 2.0, x, null, [true]]'],
    ['{"2":"b","1":{"c":[1,{"d":0.5}]}}', '{2: b, 1: {c: [1, {d: 0.5}]}}'],
    ['{"code":"NEED_SESSION"}', '{code: NEED_SESSION}'],
  ])('%s → %s', (json, expected) => {
    expect(textForm(decodeJson(json))).toBe(expected);
  });

  it('gives "null" for no value', () => {
    expect(textForm(undefined)).toBe('null');
  });
});

describe('readers', () => {
  it.each<[JsonValue | undefined, boolean]>([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('readFlag(%j) → %s', (value, expected) => {
    expect(readFlag(value)).toBe(expected);
  });

  // Only a missing or null value takes the fallback; an empty text is present and stays empty.
  it.each<[JsonValue | undefined, string, string]>([
    [undefined, 'd', 'd'],
    [null, 'd', 'd'],
    ['', 'd', ''],
    [5, '', '5'],
    [new JsonDouble(5), '', '5.0'],
    [false, '', 'false'],
  ])('readText(%j, %j) → %j', (value, fallback, expected) => {
    expect(readText(value, fallback)).toBe(expected);
  });

  it.each<[JsonValue | undefined, number]>([
    [undefined, 7],
    [null, 7],
    [150, 150],
    [new JsonDouble(150.75), 150],
    [new JsonDouble(-150.75), -150],
    [new JsonDouble(-0.5), 0],
    [new JsonDouble(1e3), 1000],
  ])('readTruncated(%j) → %s', (value, expected) => {
    // Cutting -0.5 gives -0, which `toBe(0)` would refuse; the `|| 0` in `readTruncated` turns it
    // into 0.
    expect(readTruncated(value, 7)).toBe(expected);
  });

  it.each<JsonValue>(['5', true, [], new Map()])('readTruncated(%j) throws', (value) => {
    expect(() => readTruncated(value)).toThrow(TypeError);
  });

  it('requireInt and optionalInt accept JSON integers only', () => {
    expect(requireInt(7, 'id')).toBe(7);
    expect(optionalInt(null, 'id')).toBeUndefined();
    expect(optionalInt(undefined, 'id')).toBeUndefined();
    expect(optionalInt(-2, 'id')).toBe(-2);
    // `JsonDouble(7)` is refused although its value is whole, because 7.0 was not written as an
    // integer.
    for (const bad of ['7', new JsonDouble(7), true, null, undefined] as (JsonValue | undefined)[]) {
      expect(() => requireInt(bad, 'id')).toThrow(TypeError);
    }
    expect(() => optionalInt(new JsonDouble(7.5), 'id')).toThrow(/"id" must be an integer/);
  });

  // A double holds integers exactly only up to 2^53 - 1; past it an id would be sent back changed.
  it.each<[string, boolean]>([
    ['9007199254740991', true],
    ['-9007199254740991', true],
    ['9007199254740992', false],
    ['-9007199254740992', false],
    ['-1152921504606846976', false],
    ['1' + '0'.repeat(400), false],
  ])('requireInt reads the JSON integer %s as usable: %s', (written, usable) => {
    // 9007199254740992 is 2^53, which a double does hold, but 2^53 + 1 reads as the same double,
    // so the two could not be told apart. The integer with 400 zeros decodes to `Infinity`.
    const value = decodeJson(written);
    if (usable) {
      expect(requireInt(value, 'id')).toBe(Number(written));
      expect(optionalInt(value, 'id')).toBe(Number(written));
    } else {
      expect(() => requireInt(value, 'id')).toThrow(/"id" must be an integer in the safe range/);
      expect(() => optionalInt(value, 'id')).toThrow(TypeError);
    }
  });

  it('requireObject and requireObjectList check the shape', () => {
    const map = decodeJson('{"a":1}');
    expect(requireObject(map)).toBe(map);
    expect(() => requireObject(decodeJson('[]'))).toThrow(TypeError);
    expect(() => requireObject(undefined)).toThrow(TypeError);
    const list = decodeJson('[{"id":1},{"id":2}]');
    expect(requireObjectList(list)).toHaveLength(2);
    expect(() => requireObjectList(decodeJson('[{"id":1},2]'))).toThrow(TypeError);
    expect(() => requireObjectList(decodeJson('{}'))).toThrow(TypeError);
  });

  // A reply of the wrong shape is told apart from a transport failure (a TypeError too) by its class.
  it.each<[string, () => unknown]>([
    ['an object that is a list', () => requireObject(decodeJson('[]'))],
    ['a list with a number in it', () => requireObjectList(decodeJson('[{},2]'))],
    ['a list that is text', () => objectsInList('none')],
    ['an integer that is text', () => requireInt('7', 'id')],
    ['a number that is text', () => readNumber('7')],
    [
      'a record that does not read',
      () => readList(decodeJson('[{"id":"x"}]'), 'rows', (m) => requireInt(m.get('id'), 'id')),
    ],
  ])('%s throws a JsonShapeError, which is a TypeError', (_name, read) => {
    // Stays undefined if `read` does not throw, which then fails the first check below.
    let thrown: unknown;
    try {
      read();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(JsonShapeError);
    expect(thrown).toBeInstanceOf(TypeError);
    expect(new TypeError('Network request failed')).not.toBeInstanceOf(JsonShapeError);
  });
});

describe('readList', () => {
  const idOf = (map: JsonObject) => requireInt(map.get('id'), 'id');

  it.each<[string, JsonValue | undefined, number[] | 'throws', number[] | 'throws']>([
    // reply, every element read, the objects in it read
    ['a list of records', decodeJson('[{"id":3},{"id":1}]'), [3, 1], [3, 1]],
    ['an empty list', decodeJson('[]'), [], []],
    ['an empty reply', undefined, 'throws', []],
    ['a list with other values', decodeJson('[{"id":3},2,null,"x",{"id":1}]'), 'throws', [3, 1]],
    ['an object', decodeJson('{"id":3}'), 'throws', 'throws'],
  ])('%s', (_name, reply, every, objects) => {
    // Returns a function so that `toThrow` can call it; `read()()` runs it at once. Leaving
    // `elements` undefined selects the default, `requireObjectList`.
    const read = (elements?: typeof objectsInList) => () => readList(reply, 'rows', idOf, elements);
    if (every === 'throws') expect(read()).toThrow(JsonShapeError);
    else expect(read()()).toEqual(every);
    if (objects === 'throws') expect(read(objectsInList)).toThrow(JsonShapeError);
    else expect(read(objectsInList)()).toEqual(objects);
  });

  // `objectsInList` drops elements by type only. `{"id":"4"}` is an object, so it reaches `idOf`,
  // whose error ends the whole read with no partial list.
  it('a record that does not read fails the whole list, in either reading', () => {
    const reply = decodeJson('[{"id":3},{"id":"4"}]');
    expect(() => readList(reply, 'rows', idOf)).toThrow(/"id" must be an integer/);
    expect(() => readList(reply, 'rows', idOf, objectsInList)).toThrow(/"id" must be an integer/);
  });
});

describe('lenient readers', () => {
  // Decodes to the plain number `Infinity`: `optionalNumber` passes it on, `optionalWhole` refuses
  // it as not finite.
  const huge = decodeJson('1' + '0'.repeat(400));
  const map = decodeJson('{"a":1}');

  it.each<[string, JsonValue | undefined, string | undefined, number | undefined, number | undefined]>([
    // value, optionalText, optionalNumber, optionalWhole
    ['missing', undefined, undefined, undefined, undefined],
    ['null', null, undefined, undefined, undefined],
    ['an integer', 150, '150', 150, 150],
    ['a fraction', new JsonDouble(99.9), '99.9', 99.9, 99],
    ['a negative fraction', new JsonDouble(-3.7), '-3.7', -3.7, -3],
    ['a small negative fraction', new JsonDouble(-0.5), '-0.5', -0.5, 0],
    ['a whole double', new JsonDouble(1e3), '1000.0', 1000, 1000],
    ['an integer too large for a double', huge, 'Infinity', Infinity, undefined],
    ['a number as text', '500', '500', undefined, undefined],
    ['an empty text', '', '', undefined, undefined],
    ['a flag', true, 'true', undefined, undefined],
    ['a list', decodeJson('[5]'), '[5]', undefined, undefined],
    ['an object', map, '{a: 1}', undefined, undefined],
  ])('%s', (_name, value, text, number, whole) => {
    // Any present value has a text form, lists and objects included, but the number readers do not
    // parse text: `'500'` gives them `undefined`.
    expect(optionalText(value)).toBe(text);
    expect(optionalNumber(value)).toBe(number);
    expect(optionalWhole(value)).toBe(whole);
    expect(optionalObject(value)).toBe(isJsonObject(value) ? value : undefined);
  });

  // Unlike `optionalText`, this reader gives `undefined` for flags, lists and objects instead of
  // rendering them.
  it.each<[string, JsonValue | undefined, string | undefined]>([
    ['missing', undefined, undefined],
    ['null', null, undefined],
    ['a text', 'pay_1', 'pay_1'],
    ['an empty text', '', ''],
    ['an integer', 12, '12'],
    ['a fraction', new JsonDouble(1.5), '1.5'],
    ['a flag', true, undefined],
    ['a list', decodeJson('["a"]'), undefined],
    ['an object', decodeJson('{"a":1}'), undefined],
  ])('a text or number of %s, in its text form', (_name, value, text) => {
    expect(optionalScalarText(value)).toBe(text);
  });

  // Only direct elements count: the object inside `[{}]` is not found, so six elements leave two.
  it.each<[string, JsonValue | undefined, number]>([
    ['an empty reply', undefined, 0],
    ['an empty list', decodeJson('[]'), 0],
    ['objects and other values', decodeJson('[{"id":1},2,"x",null,[{}],{"id":3}]'), 2],
  ])('the objects in a list of %s', (_name, value, length) => {
    expect(objectsInList(value, 'rows')).toHaveLength(length);
  });

  // Null is refused here although a missing value gives an empty list.
  it.each<[string, JsonValue]>([
    ['an object', decodeJson('{}')],
    ['a text', 'none'],
    ['null', null],
  ])('the objects in a list: refuses %s', (_name, value) => {
    expect(() => objectsInList(value, 'rows')).toThrow(TypeError);
  });
});
