/**
 * A reply (or a value in it) of another shape than its reader needs: not an object, not a list of
 * objects, a text where a number must be. It is a TypeError, and is told apart from a failure of the
 * transport (a TypeError too) by its class, never by its words. It lives apart from the readers of
 * json.ts so that a screen may tell an unreadable reply from a lost connection without reading JSON.
 */
export class JsonShapeError extends TypeError {
  override name = 'JsonShapeError';
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
