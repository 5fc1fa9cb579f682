import fp from 'fastify-plugin';
import { openStorage, type Storage } from '../storage';
import type { DatabaseTarget } from '../storage/db';

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
  }
}

/** Opens the database for the whole app and closes it with the app. */
export const storagePlugin = fp<{ database: DatabaseTarget }>(
  async (app, { database }) => {
    const storage = await openStorage(database);
    app.addHook('onClose', async () => {
      await storage.db.close();
    });
    app.decorate('storage', storage);
  },
  { name: 'storage' },
);
