/*
 * Checks how LostQuestions sorts failed questions, matches them against a later list from the
 * server and runs its recheck. Each question goes in through mark with the id of the newest
 * message known at that time, and the object mark returns is the key for has, take and keptBeside.
 */
import { decodeJson } from '../../core/json';
import { MessageModel } from '../../models/models';
import { ApiException } from '../../services/apiClient';
import { deferred } from '../../testing/deferred';
import { LostQuestions } from './LostQuestions';

const list = (json: string) => MessageModel.listFromJson(decodeJson(json));
/**
 * Not an ApiException, so mark treats it as a loss on the way, after which the question may still
 * have reached the server.
 */
const OFFLINE = new TypeError('Network request failed');

describe('LostQuestions', () => {
  it.each([
    ['no connection', OFFLINE, true, true],
    ['a time-out', new ApiException('Request timed out.'), true, true],
    ['a refusal', new ApiException('Server error', 500), true, false],
    ['a closed consultation', new ApiException('Consultation is closed', 403), false, false],
  ])('a question lost to %s: marked %s, maybe answered %s', (_case, error, marked, maybe) => {
    const lost = new LostQuestions();
    const question = lost.mark(MessageModel.fromUser('Will I travel?'), 2, error);
    // A 403 makes mark return undefined, hence the fallback to false. An ApiException without a
    // status code counts as possibly answered, while one with 500 does not.
    expect([question?.unanswered ?? false, lost.count, lost.mayBeAnswered]).toEqual([
      marked,
      marked ? 1 : 0,
      maybe,
    ]);
  });

  it.each([
    [
      'holds it past the newest message known when it was sent',
      '{"id":3,"sender":"user","content":"Q"}',
      true,
    ],
    ['holds the same words from before', '{"id":2,"sender":"user","content":"Q"}', false],
    ['holds the words as a reply', '{"id":3,"sender":"ai","content":"Q"}', false],
    ['holds other words', '{"id":3,"sender":"user","content":"Another"}', false],
  ])('a list that %s: answered %s', (_case, message, answered) => {
    const lost = new LostQuestions();
    const question = lost.mark(MessageModel.fromUser('Q'), 2, OFFLINE)!;
    const heard: MessageModel[] = [];
    // The question was sent after id 2, so only a user message with a higher id and the same words
    // settles it: id 3 does, id 2 does not. Reading the list clears mayBeAnswered in either case.
    const kept = lost.keptBeside(list(`[${message}]`), (done) => heard.push(done));
    expect([kept, heard, lost.has(question), lost.mayBeAnswered]).toEqual([
      answered ? [] : [question],
      answered ? [question] : [],
      !answered,
      false,
    ]);
  });

  it('a question taken for "Retry" is taken once', () => {
    const lost = new LostQuestions();
    const question = lost.mark(MessageModel.fromUser('Q'), 0, OFFLINE)!;
    expect([lost.take(question), lost.take(question), lost.count]).toEqual([true, false, 0]);
  });

  it('rechecks one at a time: a second ask waits for the check under way', async () => {
    const lost = new LostQuestions();
    const running = deferred<void>();
    let checks = 0;
    const check = () => {
      checks++;
      return running.promise;
    };
    const first = lost.recheck(check);
    // The first call stored its promise before returning, so this one gets that same promise and
    // its check is not called.
    const second = lost.recheck(check);
    expect(checks).toBe(1);
    running.resolve();
    await Promise.all([first, second]);
    // The stored promise is cleared as the check settles, so a later call starts a fresh one.
    await lost.recheck(() => {
      checks++;
      return Promise.resolve();
    });
    expect(checks).toBe(2);
  });
});
