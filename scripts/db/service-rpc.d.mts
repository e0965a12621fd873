/*
 * Types for calling database procedures by name, each call in its own transaction.
 */
import type pg from 'pg';

export function procedureCall(
  name: string,
  args?: Record<string, unknown>,
): { text: string; params: unknown[] };
/**
 * Null `claims` are replaced by claims holding just the role.
 */
export function runAs(
  pool: pg.Pool,
  role: string,
  claims: Record<string, unknown> | null,
  text: string,
  params?: unknown[],
): Promise<Record<string, unknown>[]>;
/**
 * `T` is the caller's assertion; the returned value is not checked against it.
 */
export function callProcedure<T = unknown>(
  pool: pg.Pool,
  role: string,
  claims: Record<string, unknown> | null,
  name: string,
  args?: Record<string, unknown>,
): Promise<T>;
export function serviceRpc(
  pool: pg.Pool,
): <T = unknown>(name: string, args: Record<string, unknown>) => Promise<T>;
