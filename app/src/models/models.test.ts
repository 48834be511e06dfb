/*
 * Runs JSON texts through the `fromJson` readers of the account, profile, chat, update, sign-in
 * and wallet records and pins where each is lenient or strict. Missing or null optional fields
 * take defaults, text fields accept other plain values in their text form, and flags are true only
 * for a JSON `true`. Ids and numbers of the wrong type throw instead of defaulting. The closing
 * cases cover replies that are no object at all, where the update check alone answers with a
 * harmless record instead of an error.
 */
import { decodeJson, type JsonObject, type JsonValue } from '../core/json';
import { JsonShapeError } from '../core/jsonShapeError';
import {
  AppUpdateInfo,
  ChatModel,
  MessageModel,
  ProfileModel,
  SignInReply,
  UserModel,
  WalletInfo,
} from './models';
import { CreditRequest, PaymentVerification, RechargeOrder, WalletTransaction } from './walletRows';

/**
 * The cast checks nothing at run time, so the text passed in has to be a JSON object.
 */
const obj = (text: string) => decodeJson(text) as JsonObject;

describe('UserModel.fromJson', () => {
  // Null and missing read alike, and a user may lack an id. Text is neither trimmed nor
  // normalised: 12.0 as a name becomes '12.0', not '12', and surrounding spaces stay. The balance
  // is not rounded or limited to positive values.
  it.each([
    [
      '{"id":1,"name":"Asha","mobile":"9876543210","wallet_balance":500,"is_admin":true}',
      [1, 'Asha', '9876543210', 500, true],
    ],
    ['{}', [undefined, '', '', 0, false]],
    [
      '{"id":null,"name":null,"mobile":null,"wallet_balance":null,"is_admin":null}',
      [undefined, '', '', 0, false],
    ],
    // The balance is kept exactly as reported: the views show it to the paisa.
    ['{"wallet_balance":150.75}', [undefined, '', '', 150.75, false]],
    ['{"wallet_balance":99.9}', [undefined, '', '', 99.9, false]],
    ['{"wallet_balance":187.499999}', [undefined, '', '', 187.499999, false]],
    ['{"wallet_balance":-3.7}', [undefined, '', '', -3.7, false]],
    ['{"wallet_balance":1e3}', [undefined, '', '', 1000, false]],
    ['{"mobile":9876543210,"name":12.0}', [undefined, '12.0', '9876543210', 0, false]],
    ['{"name":"  Asha "}', [undefined, '  Asha ', '', 0, false]],
    ['{"is_admin":1}', [undefined, '', '', 0, false]],
    ['{"is_admin":"true"}', [undefined, '', '', 0, false]],
    ['{"extra":[1,2],"name":"A"}', [undefined, 'A', '', 0, false]],
  ])('%s', (json, [id, name, mobile, walletBalance, isAdmin]) => {
    // `toEqual` ignores the class and treats an undefined property like a missing one, so a plain
    // object can be compared with the record. A new field with a defined value would fail these
    // rows until it is added here.
    expect(UserModel.fromJson(obj(json))).toEqual({ id, name, mobile, walletBalance, isAdmin });
  });

  // Stricter than `BillingStatus`, where a balance of another type counts as missing: here "500"
  // as text throws, so a malformed account is not shown with a balance of 0.
  it.each([
    '{"id":"7"}',
    '{"id":7.5}',
    '{"id":true}',
    '{"wallet_balance":"500"}',
    '{"wallet_balance":true}',
    '{"wallet_balance":[1]}',
  ])('%s fails with a TypeError', (json) => {
    expect(() => UserModel.fromJson(obj(json))).toThrow(TypeError);
  });
});

describe('ProfileModel.fromJson', () => {
  // The id is the one required field. Its sign is not checked, so -1 passes, while the remaining
  // fields turn other plain values into text: 5 becomes '5' and `true` becomes 'true'.
  it.each([
    ['{"id":3}', [3, '', '', '', '']],
    [
      '{"id":4,"name":"Ravi","dob":"1990-01-05","birth_time":"07:05","birth_place":"Pune"}',
      [4, 'Ravi', '1990-01-05', '07:05', 'Pune'],
    ],
    ['{"id":5,"birth_place":5,"dob":null,"name":" x "}', [5, ' x ', '', '', '5']],
    ['{"id":-1,"birth_time":true}', [-1, '', '', 'true', '']],
  ])('%s', (json, [id, name, dob, birthTime, birthPlace]) => {
    expect(ProfileModel.fromJson(obj(json))).toEqual({ id, name, dob, birthTime, birthPlace });
  });

  // 7.0 is refused although it equals 7 as a number: an id must be written as an integer, and the
  // decoder keeps that difference.
  it.each(['{}', '{"id":null}', '{"id":"7"}', '{"id":7.5}', '{"id":7.0}'])(
    '%s fails with a TypeError',
    (json) => {
      expect(() => ProfileModel.fromJson(obj(json))).toThrow(TypeError);
    },
  );
});

describe('ChatModel.fromJson', () => {
  // The title 'Consultation' replaces a missing or null title but not an empty one, which stays
  // ''. The creation time is kept as the text received, with no parsing.
  it.each([
    ['{"id":1}', [1, undefined, '', 'Consultation', '', false]],
    ['{"id":1,"title":null}', [1, undefined, '', 'Consultation', '', false]],
    ['{"id":1,"title":""}', [1, undefined, '', '', '', false]],
    ['{"id":1,"is_closed":1}', [1, undefined, '', 'Consultation', '', false]],
    ['{"id":1,"is_closed":"true"}', [1, undefined, '', 'Consultation', '', false]],
    [
      '{"id":2,"profile_id":9,"profile_name":"Ravi","title":"Career","created_at":"2024-01-05T09:37:00Z","is_closed":true}',
      [2, 9, 'Ravi', 'Career', '2024-01-05T09:37:00Z', true],
    ],
    ['{"id":3,"profile_id":null,"title":7}', [3, undefined, '', '7', '', false]],
  ])('%s', (json, [id, profileId, profileName, title, createdAt, isClosed]) => {
    expect(ChatModel.fromJson(obj(json))).toEqual({ id, profileId, profileName, title, createdAt, isClosed });
  });

  // A profile id may be absent, but one that is present must be an integer: "9" and 9.5 throw
  // instead of reading as no profile.
  it.each(['{}', '{"id":"7"}', '{"id":2.5}', '{"id":1,"profile_id":"9"}', '{"id":1,"profile_id":9.5}'])(
    '%s fails with a TypeError',
    (json) => {
      expect(() => ChatModel.fromJson(obj(json))).toThrow(TypeError);
    },
  );
});

describe('AppUpdateInfo', () => {
  // The two flags are read independently, so a forced update can be reported while no update is
  // available; code that uses the record has to decide what that pair means. A fractional build is
  // cut to a whole number, 42.9 to 42, and a numeric version becomes text.
  it.each([
    [
      '{"update_available":true,"force_update":false,"latest_version":"1.0.4","latest_build":9,"download_url":"https://x.in/a.apk","release_notes":"Fixes"}',
      [true, false, '1.0.4', 9, 'https://x.in/a.apk', 'Fixes'],
    ],
    ['{}', [false, false, '', 0, '', '']],
    ['{"update_available":"true","force_update":1}', [false, false, '', 0, '', '']],
    ['{"update_available":false,"force_update":true}', [false, true, '', 0, '', '']],
    ['{"latest_build":42.9,"latest_version":1.1}', [false, false, '1.1', 42, '', '']],
    ['{"latest_build":null,"download_url":null}', [false, false, '', 0, '', '']],
  ])('%s', (json, [updateAvailable, forceUpdate, latestVersion, latestBuild, downloadUrl, releaseNotes]) => {
    expect(AppUpdateInfo.fromJson(obj(json))).toEqual({
      updateAvailable,
      forceUpdate,
      latestVersion,
      latestBuild,
      downloadUrl,
      releaseNotes,
    });
  });

  it('fails for a latest_build sent as text', () => {
    expect(() => AppUpdateInfo.fromJson(obj('{"latest_build":"42"}'))).toThrow(TypeError);
  });

  it('none asks for no action', () => {
    // An empty Map is what `{}` decodes to, so this ties the constant to the reader's defaults:
    // changing one without the other fails here.
    expect(AppUpdateInfo.none).toEqual(AppUpdateInfo.fromJson(new Map()));
  });
});

describe('SignInReply.fromJson', () => {
  // The two fields differ on a number: a token of 12345 is accepted as '12345', while a device key
  // of 7 is dropped. Empty text counts as missing for both, so a caller can test for undefined
  // alone.
  it.each<[string, string, string | undefined, string | undefined]>([
    ['a token and a device key', '{"access_token":"tok","device_key":"key-1"}', 'tok', 'key-1'],
    ['a token only', '{"access_token":"tok","token_type":"bearer"}', 'tok', undefined],
    ['a number token, in its text form', '{"access_token":12345}', '12345', undefined],
    ['an empty token', '{"access_token":""}', undefined, undefined],
    ['a null token', '{"access_token":null}', undefined, undefined],
    ['no token', '{}', undefined, undefined],
    ['an empty device key', '{"access_token":"tok","device_key":""}', 'tok', undefined],
    ['a device key that is no text', '{"access_token":"tok","device_key":7}', 'tok', undefined],
  ])('%s', (_name, json, accessToken, deviceKey) => {
    expect(SignInReply.fromJson(obj(json))).toEqual({ accessToken, deviceKey });
  });
});

// The check names `JsonShapeError` because a plain TypeError would prove little: calling `get` on
// undefined throws one too, even if the reader had no shape check. The list holds an object to
// show that it is not unwrapped.
describe('a reply that cannot make its record', () => {
  it.each<[string, (json: JsonValue | undefined) => unknown]>([
    ['SignInReply', (json) => SignInReply.fromJson(json)],
    ['UserModel', (json) => UserModel.fromJson(json)],
    ['ProfileModel', (json) => ProfileModel.fromJson(json)],
    ['ChatModel', (json) => ChatModel.fromJson(json)],
    ['WalletInfo', (json) => WalletInfo.fromJson(json)],
    ['MessageModel', (json) => MessageModel.fromJson(json)],
    ['WalletTransaction', (json) => WalletTransaction.fromJson(json)],
    ['CreditRequest', (json) => CreditRequest.fromJson(json)],
    ['RechargeOrder', (json) => RechargeOrder.fromJson(json)],
    ['PaymentVerification', (json) => PaymentVerification.fromJson(json)],
  ])('%s refuses a list, a text and no reply with a JsonShapeError', (_name, fromJson) => {
    for (const json of [decodeJson('[{}]'), 'ok', undefined]) {
      expect(() => fromJson(json)).toThrow(JsonShapeError);
    }
  });

  // Unlike the readers above, this one does not throw. `toBe` shows that the shared `none` object
  // itself is returned, so changing a field on such a result would change it for every other
  // holder.
  it('an update check that is no object asks for no action', () => {
    for (const json of [decodeJson('[{}]'), 'ok', undefined]) {
      expect(AppUpdateInfo.fromJson(json)).toBe(AppUpdateInfo.none);
    }
  });
});
