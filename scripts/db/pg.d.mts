export interface RunningPostgres {
  url: string;
  port: number;
  dir: string;
  /** The cluster's data folder (for pg_ctl). */
  data: string;
  /** The folder holding pg_ctl. */
  bin: string;
  stop(): void;
}
export function findPgBin(): string;
export function startPostgres(): Promise<RunningPostgres>;
