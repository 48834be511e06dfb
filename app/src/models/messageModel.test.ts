/*
 * Checks how MessageModel is built from a decoded JSON object or from a question typed on the
 * device. The text fields accept other JSON types and take their text form, but the id is strict
 * and a wrong type throws TypeError. The role decides isUser, so the order in which "sender" and
 * "role" are consulted decides whose message it is.
 */
import { decodeJson, type JsonObject } from '../core/json';
import { MessageModel } from './models';

const obj = (text: string) => decodeJson(text) as JsonObject;

describe('MessageModel.fromJson', () => {
  it.each([
    [
      '{"id":1,"sender":"user","content":"Hi","created_at":"2024-01-05T09:37:00Z"}',
      [1, 'user', 'Hi', '2024-01-05T09:37:00Z'],
    ],
    ['{}', [undefined, 'ai', '', undefined]],
    [
      '{"id":null,"sender":null,"role":null,"content":null,"created_at":null}',
      [undefined, 'ai', '', undefined],
    ],
    // "sender" wins over "role"; a null "sender" falls back to "role".
    ['{"sender":"ai","role":"user"}', [undefined, 'ai', '', undefined]],
    ['{"sender":null,"role":"user"}', [undefined, 'user', '', undefined]],
    ['{"role":"astrologer"}', [undefined, 'astrologer', '', undefined]],
    // Other types are shown in their text form.
    ['{"sender":7,"content":12.0,"created_at":20240105}', [undefined, '7', '12.0', '20240105']],
    ['{"content":[1,"a"],"sender":false}', [undefined, 'false', '[1, a]', undefined]],
    ['{"id":-4,"content":"  spaced  "}', [-4, 'ai', '  spaced  ', undefined]],
  ])('%s', (json, [id, role, content, createdAt]) => {
    // toEqual ignores the class and keys that are undefined, so a plain object can stand for the
    // model.
    expect(MessageModel.fromJson(obj(json))).toEqual({ id, role, content, createdAt });
  });

  // 7.0 fails although its value is whole: the id must be written as an integer.
  it.each(['{"id":"7"}', '{"id":7.5}', '{"id":7.0}', '{"id":true}', '{"id":[7]}'])(
    '%s fails with a TypeError',
    (json) => {
      expect(() => MessageModel.fromJson(obj(json))).toThrow(TypeError);
    },
  );

  // The match is exact and case-sensitive, so "User" is not the seeker.
  it.each([
    ['user', true],
    ['ai', false],
    ['User', false],
    ['system', false],
  ])('role %s is the seeker’s own: %s', (role, isUser) => {
    expect(MessageModel.fromJson(obj(`{"sender":"${role}"}`)).isUser).toBe(isUser);
  });

  it('a question typed here is the seeker’s, with no id or time', () => {
    expect(MessageModel.fromUser('When?')).toEqual({
      id: undefined,
      role: 'user',
      content: 'When?',
      createdAt: undefined,
    });
    expect(MessageModel.fromUser('When?').isUser).toBe(true);
  });
});
