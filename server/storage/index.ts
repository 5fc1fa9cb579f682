import { createCloudDocRepo } from './cloud-docs';
import { type Db, openDatabase } from './db';
import { createFileRepo } from './files';
import { createModelUsageRepo } from './model-usage';
import { createPictureSourceRepo } from './picture-sources';
import { createTemplateRepo } from './templates';
import { createTokenRepo } from './tokens';
import { createUserRepo } from './users';

/** The database of one data directory and a repository per table group. */
export type Storage = ReturnType<typeof openStorage>;

export function openStorage(dataDir: string) {
  const db: Db = openDatabase(dataDir);
  return {
    db,
    users: createUserRepo(db),
    tokens: createTokenRepo(db),
    files: createFileRepo(db),
    templates: createTemplateRepo(db),
    pictureSources: createPictureSourceRepo(db),
    modelUsage: createModelUsageRepo(db),
    cloudDocs: createCloudDocRepo(db),
    close: () => db.close(),
  };
}
