/**
 * Where the private documents directory keeps its files: the origin-private file system, or
 * IndexedDB in browsers without it. Both survive reloads and browser restarts.
 */
export interface DocumentStore {
  readonly kind: 'opfs' | 'indexeddb';
  write(name: string, content: Blob): Promise<void>;
  /** Undefined when no such file exists. */
  read(name: string): Promise<Blob | undefined>;
  /** Nothing happens when no such file exists. */
  remove(name: string): Promise<void>;
}

export interface DocumentStoreOptions {
  navigator?: Navigator;
  indexedDB?: IDBFactory;
  /** Folder (OPFS) or database (IndexedDB) name. */
  name?: string;
}

export const documentsFolder = 'quillora-documents';

export function createDocumentStore(options: DocumentStoreOptions = {}): DocumentStore {
  const nav = options.navigator ?? globalThis.navigator;
  // One name serves both stores: the OPFS folder, or the IndexedDB database when the choice below
  // falls that way.
  const name = options.name ?? documentsFolder;
  // Having getDirectory is not enough: a browser can offer the file system and still lack
  // createWritable, which write() needs, so such a browser gets IndexedDB.
  if (typeof nav?.storage?.getDirectory === 'function' && canWriteOpfs()) {
    return createOpfsStore(nav.storage, name);
  }
  return createIndexedDbStore(options.indexedDB ?? globalThis.indexedDB, name);
}

function canWriteOpfs(): boolean {
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return handle !== undefined && 'createWritable' in handle.prototype;
}

function createOpfsStore(storage: StorageManager, name: string): DocumentStore {
  let folder: Promise<FileSystemDirectoryHandle> | undefined;
  const directory = () => {
    // Calls made at the same time share one pending promise, so the folder is looked up once and
    // then reused.
    folder ??= storage.getDirectory().then((root) => root.getDirectoryHandle(name, { create: true }));
    // A failed attempt (storage blocked) may work later, so it is not kept.
    folder.catch(() => {
      folder = undefined;
    });
    // The caller gets the original promise, not the one the catch returns, so a failed attempt
    // still rejects for whoever asked.
    return folder;
  };
  return {
    kind: 'opfs',
    async write(fileName, content) {
      const file = await (await directory()).getFileHandle(fileName, { create: true });
      // The stream starts from an empty file and takes the file's place on close, so a shorter
      // text leaves no tail of a longer one.
      const writable = await file.createWritable();
      try {
        await writable.write(content);
      } finally {
        await writable.close();
      }
    },
    async read(fileName) {
      let file: FileSystemFileHandle;
      try {
        // Without the create option a missing name rejects with NotFoundError, which becomes
        // undefined below; other errors are passed on, so callers can tell a missing file from
        // failing storage.
        file = await (await directory()).getFileHandle(fileName);
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
        throw error;
      }
      return file.getFile();
    },
    async remove(fileName) {
      try {
        await (await directory()).removeEntry(fileName);
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotFoundError') return;
        throw error;
      }
    },
  };
}

function createIndexedDbStore(factory: IDBFactory, name: string): DocumentStore {
  const storeName = 'files';
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => {
    // If open itself throws, the executor turns that into a rejection, and the next call tries
    // again.
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, 1);
      // Runs when the database is new, before onsuccess. The store has no key path, so each put
      // must pass the file name as its key.
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    opened.catch(() => {
      opened = undefined;
    });
    return opened;
  };
  // Runs one request in a transaction of its own. It resolves on the transaction's completion
  // rather than the request's success, so a write that is later rolled back is never reported as
  // done. The act callback must issue its request at once, because an idle transaction commits by
  // itself.
  const run = async <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) => {
    const db = await database();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = act(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? request.error);
    });
  };
  return {
    kind: 'indexeddb',
    async write(fileName, content) {
      await run('readwrite', (store) => store.put(content, fileName));
    },
    async read(fileName) {
      const value = await run<unknown>('readonly', (store) => store.get(fileName));
      return value instanceof Blob ? value : undefined;
    },
    async remove(fileName) {
      // Deleting an absent key succeeds in IndexedDB, so no not-found case is needed here as in
      // the OPFS store.
      await run('readwrite', (store) => store.delete(fileName));
    },
  };
}
