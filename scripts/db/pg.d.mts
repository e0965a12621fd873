/**
 * Types a temporary cluster; `stop` deletes `dir`, and repeated calls do nothing.
 */
export interface RunningPostgres {
  url: string;
  port: number;
  dir: string;
  stop(): void;
}
export function findPgBin(): string;
export function startPostgres(): Promise<RunningPostgres>;
