/**
 * Child process of the deletion kill test: opens the database file named in argv[2], says
 * "deleting" on standard output, then deletes the member argv[3] and says "deleted".
 */
import { openDatabase } from '../src/db';
import { deleteAccount } from '../src/db/safety';

const [dbPath, memberId] = process.argv.slice(2);
const db = openDatabase(dbPath);
process.stdout.write('deleting\n');
deleteAccount(db, Number(memberId));
process.stdout.write('deleted\n');
db.close();
