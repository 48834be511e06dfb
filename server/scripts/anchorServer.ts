// The load script's yardstick: a bare Fastify route that reads one row of SQLite with a statement
// prepared once, on the same machine, Node and HTTP stack as the stand-in server, with none of its
// work. A route's requests per second against this one's tell what the route itself costs, apart from
// how busy the shared machine is.
//
//   PORT=8123 ANCHOR_DB=/tmp/anchor.db npx tsx server/scripts/anchorServer.ts   (server/scripts/load.ts starts it)
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const db = new Database(process.env.ANCHOR_DB ?? ':memory:');
if (process.env.ANCHOR_DB) db.pragma('journal_mode = WAL');
db.exec('CREATE TABLE IF NOT EXISTS rows (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
db.prepare('INSERT OR REPLACE INTO rows (id, name) VALUES (1, ?)').run('Anchor row');
const readRow = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM rows WHERE id = ?');

const app = Fastify({ logger: false });
// The load script asks this path (ANCHOR_PATH there).
app.get('/anchor', async () => readRow.get(1));

await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });

const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
