/*
 * Checks both steps of reading a reply: bytes to text by charset, then text to a value. The
 * decoding is tried with the platform's decoder and without it, since both paths must give the
 * same text.
 */
import { textForm } from '../core/json';
import { decodeReplyText, decodeReplyValue, decodeUtf8Strict, ReplyDecodingError } from './replyText';

describe('reply text', () => {
  it('the hand-written UTF-8 decoder agrees with the platform on valid text', () => {
    // After the byte order mark come characters of one to four UTF-8 bytes, ending at the highest
    // code point.
    const text = '\uFEFFa é ₹ नमस्ते 🪐 \u{10FFFF}';
    const bytes = new TextEncoder().encode(text);
    expect(decodeUtf8Strict(bytes)).toBe(text.slice(1));
    expect(decodeReplyText(bytes, 'application/json')).toBe(text.slice(1));
  });

  it('decodes without TextDecoder', () => {
    const saved = globalThis.TextDecoder;
    // Hermes may lack TextDecoder.
    (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
    try {
      expect(decodeReplyText(new TextEncoder().encode('"₹ 🪐"'), 'application/json')).toBe('"₹ 🪐"');
      expect(() => decodeReplyText(new Uint8Array([0xff]), 'application/json')).toThrow(ReplyDecodingError);
      // With no platform decoder the label is unknown, so the byte is read as Latin-1, where 0xe9
      // is also é.
      expect(decodeReplyText(new Uint8Array([0xe9]), 'text/plain; charset=windows-1252')).toBe('é');
    } finally {
      // Restored even when an expectation throws, or later tests would run without the decoder.
      globalThis.TextDecoder = saved;
    }
  });

  it.each<[string, string, string | undefined]>([
    ['an empty body', '', undefined],
    ['JSON', '{"b":10.0,"a":10}', '{b: 10.0, a: 10}'],
    ['text that is not JSON', 'Bad gateway', '{detail: Bad gateway}'],
    ['JSON cut short', '{"a":', '{detail: {"a":}'],
  ])('%s decodes to %s', (_name, text, expected) => {
    const value = decodeReplyValue(text);
    expect(value === undefined ? undefined : textForm(value)).toBe(expected);
  });
});
