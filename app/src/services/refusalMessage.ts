import { isJsonObject, optionalText, textForm, type JsonValue } from '../core/json';

/*
 * The words a refusal shows: read from its error payload by one rule (its message, else its code
 * and the payload, else the messages of a list, else the payload's text form), and never a page of
 * markup that is no sentence for a person.
 */

/** The words of a refusal that carries none of its own. */
const REQUEST_FAILED = 'Request failed';

/** The words shown for an error payload. */
function parseDetail(detail: JsonValue | undefined): string {
  if (detail === undefined || detail === null) return REQUEST_FAILED;
  if (typeof detail === 'string') return detail;
  if (isJsonObject(detail)) {
    const message = optionalText(detail.get('message'));
    if (message !== undefined) return message;
    const code = optionalText(detail.get('code'));
    return code === undefined ? textForm(detail) : `${code}: ${textForm(detail)}`;
  }
  if (Array.isArray(detail)) {
    return detail
      .map((item) => (isJsonObject(item) ? optionalText(item.get('msg')) : undefined) ?? textForm(item))
      .join(', ');
  }
  return textForm(detail);
}

/** Beyond this length a message with markup in it is taken for a page or a dump, not a sentence. */
const MARKUP_MESSAGE_LIMIT = 300;

// An HTML document (a proxy's or a server's error page), perhaps after white space or an XML prolog.
const HTML_DOCUMENT = /^\s*(?:<\?xml[^<>]{0,200}>\s*)?<(?:!doctype\s+html|html)[\s>]/i;
// A tag, a comment, a declaration or an XML prolog. Bounded, so a long reply is read in one pass.
const MARKUP = /<(?:\/?[a-z][\w:-]{0,40}(?:\s[^<>]{0,1000})?\/?>|!--|![a-z]|\?xml)/i;

/**
 * Whether a message is plainly not words for a person: an HTML page, or a long text with markup
 * in it (an XML fault, a list of such items joined). Such a message is never shown raw.
 */
function isNotWords(message: string): boolean {
  if (HTML_DOCUMENT.test(message)) return true;
  return message.length > MARKUP_MESSAGE_LIMIT && MARKUP.test(message);
}

/** The words shown for an error payload: its message, or the plain words when it is no message. */
export function refusalMessage(detail: JsonValue | undefined): string {
  const message = parseDetail(detail);
  return isNotWords(message) ? REQUEST_FAILED : message;
}
