/**
 * One object store of an IndexedDB database, opened on first use (and again after an
 * open that failed), and one transaction on it per call, answered once the transaction
 * is done. The stores of the answers kept for offline use and of the places' addresses
 * are made this way.
 */
export interface IdbStore {
  /** Runs `work` in a transaction of `mode`; answers the result of the request it gives. */
  run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T>;
}

/** `create` makes the store (and its indexes) in a new database. */
export function idbStore(dbName: string, storeName: string, create: (db: IDBDatabase) => void): IdbStore {
  let opening: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => create(request.result);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  };
  return {
    run: (mode, work) =>
      database().then(
        (db) =>
          new Promise((resolve, reject) => {
            const transaction = db.transaction(storeName, mode);
            const request = work(transaction.objectStore(storeName));
            transaction.oncomplete = () => resolve(request.result);
            transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
            transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
          }),
      ),
  };
}
