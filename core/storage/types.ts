/** A record's key: a field value, or a list of values in key-path order for a compound key. */
export type DbKey = IDBValidKey;

export interface StoreIndex {
  name: string;
  /** A field name or an ordered list of field names; absent: the field of the index's own name. */
  keyPath?: string | string[];
}

export interface StoreDeclaration {
  name: string;
  keyPath: string | string[];
  indexes?: StoreIndex[];
}

/** An object-store database: one per site and one for the whole app. */
export interface LocalDb {
  readonly name: string;
  /** Rejects when no record has the key. */
  get<T = unknown>(store: string, key: DbKey): Promise<T>;
  /** Inserts or replaces; resolves with the record's key (a list for a compound key). */
  insert(store: string, record: object): Promise<DbKey>;
  /** Resolves also when no record has the key. */
  remove(store: string, key: DbKey): Promise<void>;
  /** Matches of an index (a list for a compound index); empty when nothing matches. */
  whereEqual<T = unknown>(store: string, index: string, value: DbKey): Promise<T[]>;
  /** Records whose text in an index starts with the prefix, read through the index alone. */
  whereStartsWith<T = unknown>(store: string, index: string, prefix: string): Promise<T[]>;
  getAll<T = unknown>(store: string): Promise<T[]>;
  count(store: string): Promise<number>;
  /** Removes every record of a store. */
  clear(store: string): Promise<void>;
  /** Several operations in one transaction over the given stores. */
  transaction<T>(stores: string[], work: (tx: LocalDbTransaction) => Promise<T>): Promise<T>;
  close(): void;
  /** Closes and deletes the whole database. */
  destroy(): Promise<void>;
}

export interface LocalDbTransaction {
  get<T = unknown>(store: string, key: DbKey): Promise<T | undefined>;
  insert(store: string, record: object): Promise<DbKey>;
  remove(store: string, key: DbKey): Promise<void>;
}
