/**
 * Types the build fingerprint: a record maps each input group to its digest.
 */
export const INPUTS_FILE: string;
export function buildInputs(root?: string, env?: NodeJS.ProcessEnv): Record<string, string>;
export function changedInputs(outDir: string, root?: string, env?: NodeJS.ProcessEnv): string[];
