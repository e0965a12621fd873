/**
 * Types the compression helpers for TypeScript callers; '' means no encoding.
 */
export function pickEncoding(acceptEncoding: string | undefined): '' | 'br' | 'gzip';
export function isCompressible(type: string | undefined): boolean;
export const COMPRESS_OVER: number;
