// A server process that starts on a database file when told to: each line on its standard input
// names a file; it builds the server there (migration, test keys, the demo seed), closes it, and
// answers "ok" or "failed: {message}" on a line of its own. Two of these told at once start together.
import readline from 'node:readline';
import { buildServer } from '../app.ts';
import { DEMO, TEST_SCRYPT_COST } from './server.ts';

const lines = readline.createInterface({ input: process.stdin });
process.stdout.write('ready\n');
for await (const databasePath of lines) {
  try {
    const app = await buildServer({ databasePath, demo: DEMO, passwordCost: TEST_SCRYPT_COST });
    await app.close();
    process.stdout.write('ok\n');
  } catch (error) {
    process.stdout.write(
      `failed: ${error instanceof Error ? error.message : String(error)}\n`.replace(/\n(?!$)/g, ' '),
    );
  }
}
