// Run as a child process by the file store's crash test: opens the database file given as its
// argument and inserts numbered rows for ever, printing each number once its insert is stored.
// Row 0 carries a few megabytes, so that every write of the file takes a while.
import { NodeSqlOpener } from './sqlite.node.js';

const conn = await new NodeSqlOpener(process.argv[2]).open();
await conn.query('CREATE TABLE IF NOT EXISTS fila (n INTEGER PRIMARY KEY, relleno BLOB)');
await conn.query('INSERT OR IGNORE INTO fila (n, relleno) VALUES (0, zeroblob(4000000))');
const [{ ultimo }] = (await conn.query('SELECT MAX(n) AS ultimo FROM fila')).rows as { ultimo: number }[];
for (let n = ultimo + 1; ; n++) {
  await conn.query('INSERT INTO fila (n) VALUES (?)', [n]);
  process.stdout.write(`${n}\n`);
}
