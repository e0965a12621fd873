// What each backend's contract fixture offers the shared contract cases.
import type { DataService } from '../operations';
import type { RowOf, TableName } from '../records';

/** Every table's rows, as a database seeded for a test holds them. */
export type SeedTables = { [T in TableName]: RowOf<T>[] };

/** What a backend offers the contract tests to set the scene. */
export interface ContractFixture {
  /** The backend under test, as a fresh run on this phone finds it. */
  backend(): DataService;
  /** Stores the sample database seeded at `now`, first changed by `change`; the next operation reads it. */
  seedAt(now: number, change?: (tables: SeedTables) => void): void;
  /** Acts as another install (device id) from now on. */
  asDevice(id: string): void;
  /** Makes the next `writes` writes to the phone's storage fail as a full phone does. */
  fillStorage(writes?: number): void;
  /** Signs the administrator in. */
  signInAdmin(backend: DataService): Promise<void>;
}
