/**
 * Types for applying the SQL kit; `stub` and `seed` default to true.
 */
export interface KitOptions {
  stub?: boolean;
  seed?: boolean;
}
export function kitFiles(options?: KitOptions): string[];
export function applyKit(url: string, options?: KitOptions): Promise<void>;
