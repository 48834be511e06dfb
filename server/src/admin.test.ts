import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseUpdateArgs, UsageError } from './admin.ts';

describe('admin update arguments', () => {
  it('reads a forced update with notes', () => {
    const args = [
      'update',
      '--build',
      '9',
      '--version',
      '1.0.4',
      '--force',
      '--notes',
      'Faster chat',
      '--url',
      'https://example.com/o.apk',
    ];
    assert.deepEqual(parseUpdateArgs(args), {
      latestBuild: 9,
      latestVersion: '1.0.4',
      downloadUrl: 'https://example.com/o.apk',
      releaseNotes: 'Faster chat',
      force: true,
    });
  });

  it('reads an optional update without notes', () => {
    const parsed = parseUpdateArgs([
      'update',
      '--build',
      '10',
      '--version',
      '1.0.5',
      '--url',
      'http://127.0.0.1:9/o.apk',
    ]);
    assert.deepEqual(parsed, {
      latestBuild: 10,
      latestVersion: '1.0.5',
      downloadUrl: 'http://127.0.0.1:9/o.apk',
      releaseNotes: '',
      force: false,
    });
  });

  it('reads --off and --show', () => {
    assert.equal(parseUpdateArgs(['update', '--off']), 'off');
    assert.equal(parseUpdateArgs(['update', '--show']), 'show');
  });

  const refused: [string, string[]][] = [
    ['no command', ['--off']],
    ['another command', ['remove', '--off']],
    ['a build of 0', ['update', '--build', '0', '--version', '1', '--url', 'https://e.com/a']],
    [
      'a build that is not a number',
      ['update', '--build', '9a', '--version', '1', '--url', 'https://e.com/a'],
    ],
    ['no version', ['update', '--build', '9', '--url', 'https://e.com/a']],
    ['no link', ['update', '--build', '9', '--version', '1']],
    [
      'a link that is not http(s)',
      ['update', '--build', '9', '--version', '1', '--url', 'file:///tmp/a.apk'],
    ],
  ];
  for (const [label, args] of refused) {
    it(`refuses ${label}`, () => {
      assert.throws(() => parseUpdateArgs(args), UsageError);
    });
  }
});
