/** A database's file image and the version text it was created with. */
export interface DatabaseImage {
  image: Uint8Array;
  version: string;
}

/** Where database images are kept between visits. */
export interface ImageStore {
  load(name: string): Promise<DatabaseImage | undefined>;
  save(name: string, image: DatabaseImage): Promise<void>;
}

const IMAGES = 'images';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** One IndexedDB record per database name, in the IndexedDB database `dbName`. */
export function createIndexedDbImageStore(dbName = 'orva-sql', factory?: IDBFactory): ImageStore {
  let opening: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const idb = factory ?? globalThis.indexedDB;
      if (!idb) {
        reject(new Error('This browser keeps no data between visits (IndexedDB is not available)'));
        return;
      }
      const req = idb.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(IMAGES);
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading the store must not be blocked by this one.
        db.onversionchange = () => {
          db.close();
          opening = undefined;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error);
    }).catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };
  return {
    async load(name) {
      const db = await open();
      const found = await request(db.transaction(IMAGES, 'readonly').objectStore(IMAGES).get(name));
      return found as DatabaseImage | undefined;
    },
    async save(name, image) {
      const db = await open();
      const tx = db.transaction(IMAGES, 'readwrite');
      tx.objectStore(IMAGES).put(image, name);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    },
  };
}

/** Images kept in memory only (tests, and browsers without IndexedDB). */
export function createMemoryImageStore(): ImageStore & { saves: number } {
  const images = new Map<string, DatabaseImage>();
  const store = {
    saves: 0,
    load: async (name: string) => images.get(name),
    save: async (name: string, image: DatabaseImage) => {
      store.saves++;
      images.set(name, { image: image.image.slice(), version: image.version });
    },
  };
  return store;
}
