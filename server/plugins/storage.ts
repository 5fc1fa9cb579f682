import fp from 'fastify-plugin';
import { openStorage, type Storage } from '../storage';

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
  }
}

/** Opens the database of the data directory for the whole app and closes it with the app. */
export const storagePlugin = fp<{ dataDir: string }>(
  async (app, { dataDir }) => {
    const storage = openStorage(dataDir);
    app.addHook('onClose', async () => {
      storage.close();
    });
    app.decorate('storage', storage);
  },
  { name: 'storage' },
);
