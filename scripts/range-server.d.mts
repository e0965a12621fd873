/**
 * Types a local server's handle: slow and cutOnce shape later answers by pathname, and sent reads
 * back the log.
 */
export interface SentRange {
  start: number;
  end: number;
  /**
   * Keeps growing while the answer streams, even in a list already returned; stays 0 for HEAD.
   */
  sent: number;
  status: number;
  /** The Range header as asked, or "". */
  asked: string;
}

export interface RangeServer {
  url: string;
  slow(path: string, bytesPerSecond: number | null): void;
  cutOnce(path: string, afterBytes: number, when?: (range: string) => boolean): void;
  sent(path: string): SentRange[];
  forget(): void;
  close(): Promise<void>;
}

export function startRangeServer(options: {
  roots: Record<string, string>;
  port?: number;
}): Promise<RangeServer>;
