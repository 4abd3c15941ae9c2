/**
 * `npm run backup -- FILE`: a consistent copy of the live database, taken while the server runs.
 * `npm run restore -- FILE`: the database of DATA_DIR replaced by that copy; stop the server first.
 * Both read DATA_DIR as the server does (default ./data). A relative FILE is read in the folder the command
 * was typed in: npm runs scripts in the package's folder, and tells the one it was run from as INIT_CWD.
 */
import path from 'node:path';
import { BackupProblem, backupDatabase, restoreDatabase } from './db/backup.js';

const [command, named] = process.argv.slice(2);
const dataDir = path.resolve(process.env.DATA_DIR?.trim() || './data');

function giveUp(line: string): never {
  process.stderr.write(`Quillon教师端: ${line}\n`);
  process.exit(1);
}

if (!named) giveUp(`name the file: npm run ${command ?? 'backup'} -- FILE`);
const file = path.resolve(process.env.INIT_CWD || process.cwd(), named);
try {
  if (command === 'backup') {
    const { pages } = await backupDatabase(dataDir, file);
    process.stderr.write(`backup of ${path.join(dataDir, 'school.db')} written to ${file} (${pages} pages)\n`);
  } else if (command === 'restore') {
    await restoreDatabase(file, dataDir);
    process.stderr.write(`${file} restored into ${dataDir}; stored files (uploads/) are restored by copying that folder back\n`);
  } else {
    giveUp('usage: backup.ts backup|restore FILE');
  }
} catch (err) {
  if (err instanceof BackupProblem) giveUp(err.message);
  throw err;
}
