// Run as its own process: takes the write lock of a database file, says so, and keeps it for a while.
import Database from 'better-sqlite3';

const [path, holdText] = process.argv.slice(2);
const db = new Database(path!);
db.exec('BEGIN IMMEDIATE');
process.stdout.write('locked\n');
setTimeout(() => {
  db.exec('ROLLBACK');
  db.close();
}, Number(holdText));
