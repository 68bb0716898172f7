/*
 * Reads and writes settings by key, as text inside the store and as parsed values outside it. The
 * first call picks one of three key-value stores and the service keeps that choice, so later reads
 * look where earlier writes went. A value that is absent or does not parse comes back as null,
 * while a store that fails rejects to the caller, which has to handle it.
 */
import { Injectable } from '@angular/core';

import { isNativePlatform } from './native-shell';

export type AppStoreKey = 'introShown' | 'settingtempRealtime' | 'settingtempHistory';

interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const APP_STORE_DB = 'ravlo2-app-store';
export const APP_STORE_TABLE = 'values';

/**
 * The app's asynchronous store. It must survive sign-out, which clears the web
 * view's localStorage, so in a browser it lives in IndexedDB; on a phone it is
 * Capacitor Preferences. Values are kept as JSON text.
 */
@Injectable({ providedIn: 'root' })
export class AppStore {
  private backend: Promise<KeyValueBackend> | null = null;

  async get<T>(key: AppStoreKey): Promise<T | null> {
    const text = await (await this.open()).get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  async set(key: AppStoreKey, value: unknown): Promise<void> {
    await (await this.open()).set(key, JSON.stringify(value));
  }

  private open(): Promise<KeyValueBackend> {
    // The promise is kept, not its result: two calls made before the store has opened share one
    // `createBackend` run.
    this.backend ??= createBackend();
    return this.backend;
  }
}

async function createBackend(): Promise<KeyValueBackend> {
  if (isNativePlatform()) {
    const { Preferences } = await import('@capacitor/preferences');
    return {
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
    };
  }
  if (typeof indexedDB !== 'undefined') {
    try {
      // The `await` matters: without it a rejected open would leave the function past this
      // `catch`, and the memory store would not be reached.
      return await indexedDbBackend();
    } catch {
      // Private modes may refuse IndexedDB; fall through to memory.
    }
  }
  const memory = new Map<string, string>();
  return {
    get: async (key) => memory.get(key) ?? null,
    set: async (key, value) => void memory.set(key, value),
  };
}

function indexedDbBackend(): Promise<KeyValueBackend> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(APP_STORE_DB, 1);
    // Runs when the database is new to version 1. The object store has no key path, so `put`
    // passes the key separately.
    request.onupgradeneeded = () => request.result.createObjectStore(APP_STORE_TABLE);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const run = <R>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<R>) =>
        new Promise<R>((done, fail) => {
          const call = action(db.transaction(APP_STORE_TABLE, mode).objectStore(APP_STORE_TABLE));
          call.onsuccess = () => done(call.result);
          call.onerror = () => fail(call.error);
        });
      resolve({
        get: async (key) => {
          const value = await run<unknown>('readonly', (store) => store.get(key));
          // An absent key yields undefined here, which becomes the null that `AppStore.get` tests
          // for.
          return typeof value === 'string' ? value : null;
        },
        set: async (key, value) => {
          await run('readwrite', (store) => store.put(value, key));
        },
      });
    };
  });
}
