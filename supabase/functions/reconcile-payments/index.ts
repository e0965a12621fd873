// Edge function entry: the settings come from the platform's environment; the handler is plain
// Web-standard code (see handler.ts) that a local stand-in can run under Node as well.
import { contextFromEnv } from '../_shared/context.ts';
import { reconcilePayments } from './handler.ts';

declare const Deno: {
  serve(handler: (request: Request) => Response | Promise<Response>): unknown;
  env: { get(name: string): string | undefined };
};

const ctx = contextFromEnv((name) => Deno.env.get(name));
Deno.serve((request) => reconcilePayments(request, ctx));
