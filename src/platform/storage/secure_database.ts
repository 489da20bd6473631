// The secure store's IndexedDB database, which start-up begins to open before the rest of the
// entry has run: opening it waits on the browser, not on the page, and the entry's evaluation
// runs meanwhile. This module imports nothing, so that it runs among the entry's first.

export const DB_NAME = "kelmo_secure";
export const KEYS = "keys";
export const ITEMS = "items";

export function openDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(ITEMS)) db.createObjectStore(ITEMS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB open failed"));
    req.onblocked = () => reject(new Error("IndexedDB open blocked"));
  });
}

let early: { idb: IDBFactory; opening: Promise<IDBDatabase> } | null = null;

/** Begins to open the database in the browser's IndexedDB, once; the store takes it when it opens. */
export function openSecureDatabaseEarly(): void {
  let idb: IDBFactory | undefined;
  try {
    idb = globalThis.indexedDB;
  } catch {
    // Some browsers throw on merely touching IndexedDB; the store reports it when it opens.
    return;
  }
  if (early || !idb) return;
  const opening = openDatabase(idb);
  // A failure is the store's to report, when it takes the database.
  opening.catch(() => undefined);
  early = { idb, opening };
}

/** The database for `idb`: the one begun early, if it was begun there, or a new opening. */
export function takeDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  const begun = early?.idb === idb ? early.opening : null;
  early = null;
  return begun ?? openDatabase(idb);
}
