/*
 * Opens the configured database and hands back one object holding it and the repositories built
 * over it, all sharing that single connection or pool.
 */
import { createAssignmentRepo } from './assignments';
import { createClassRepo } from './classes';
import { createCloudDocRepo } from './cloud-docs';
import { type Database, type DatabaseTarget, openDatabase } from './db';
import { createFileRepo } from './files';
import { createLoginFailureRepo } from './login-failures';
import { createModelUsageRepo } from './model-usage';
import { createPictureSourceRepo } from './picture-sources';
import { createRateHitRepo } from './rate-hits';
import { createSubmissionRepo } from './submissions';
import { createTemplateRepo } from './templates';
import { createTokenRepo } from './tokens';
import { createUserRepo } from './users';

/** The database and a repository per table group. */
export type Storage = ReturnType<typeof repositoriesOf>;

/** Opens (and brings up to date) the database, with a repository per table group over it. */
export async function openStorage(target: DatabaseTarget): Promise<Storage> {
  // Migrations finish before any repository exists, so none can query a table not yet made; if
  // opening fails, the rejection passes to the caller.
  return repositoriesOf(await openDatabase(target));
}

/**
 * Storage is inferred from this return value, so a repository added here joins the type by itself.
 * These are bound to the database, not to a transaction: cloudDocs, for one, queries outside a
 * running `db.transaction` unless built anew over its `tx`.
 */
function repositoriesOf(db: Database) {
  return {
    db,
    users: createUserRepo(db),
    tokens: createTokenRepo(db),
    files: createFileRepo(db),
    templates: createTemplateRepo(db),
    pictureSources: createPictureSourceRepo(db),
    modelUsage: createModelUsageRepo(db),
    cloudDocs: createCloudDocRepo(db),
    loginFailures: createLoginFailureRepo(db),
    rateHits: createRateHitRepo(db),
    classes: createClassRepo(db),
    assignments: createAssignmentRepo(db),
    submissions: createSubmissionRepo(db),
  };
}
