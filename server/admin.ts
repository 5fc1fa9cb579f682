import { loadSettingsOrExit } from './settings';
import { createClassRepo } from './storage/classes';
import { openDatabase } from './storage/db';
import { createUserRepo } from './storage/users';

// Administration on the configured database (the same settings the server reads):
//   npm run admin -- teacher add <userName>     mark an account as a teacher
//   npm run admin -- teacher remove <userName>  take the mark away
//   npm run admin -- teacher list               the marked accounts
// A teacher mark matters when QUILLORA_CLASS_CREATION=teachers: only marked accounts create classes.

const usage = 'usage: npm run admin -- teacher add <userName> | teacher remove <userName> | teacher list';

async function main(args: string[]): Promise<number> {
  const [group, action, userName] = args;
  if (
    group !== 'teacher' ||
    !['add', 'remove', 'list'].includes(action ?? '') ||
    (action !== 'list' && !userName)
  ) {
    process.stderr.write(`${usage}\n`);
    return 2;
  }
  const settings = loadSettingsOrExit('Quillora admin');
  const db = await openDatabase(settings.database);
  try {
    const classes = createClassRepo(db);
    if (action === 'list') {
      for (const row of await classes.teachers()) {
        if (row.deleted_at !== null) continue;
        process.stdout.write(
          `${row.user_id}\t${row.user_name ?? ''}\t${new Date(row.added_at).toISOString()}\n`,
        );
      }
      return 0;
    }
    const user = await createUserRepo(db).findByName(userName!);
    if (!user || user.deleted_at !== null) {
      process.stderr.write(`no account is named ${userName}\n`);
      return 1;
    }
    if (action === 'add') {
      const added = await classes.markTeacher(user.id, Date.now());
      process.stdout.write(`${added ? 'marked' : 'already marked'} as a teacher: ${user.id}\n`);
    } else {
      const removed = await classes.unmarkTeacher(user.id);
      process.stdout.write(`${removed ? 'no longer a teacher' : 'was not a teacher'}: ${user.id}\n`);
    }
    return 0;
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(
      `Quillora admin failed: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  },
);
