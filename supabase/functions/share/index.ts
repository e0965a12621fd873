// Edge function entry: answers shared links (see handler.ts). Settings: SUPABASE_URL and
// SUPABASE_SERVICE_ROLE_KEY (set by the platform), APP_URL (the web app's address, where a person is
// sent on) and STORE_URL (the store listing, for an Android phone without the app).
import { restRows, sharePage } from './handler.ts';

declare const Deno: {
  serve(handler: (request: Request) => Response | Promise<Response>): unknown;
  env: { get(name: string): string | undefined };
};

const env = (name: string) => Deno.env.get(name) ?? '';
const rows = restRows(env('SUPABASE_URL').replace(/\/+$/, ''), env('SUPABASE_SERVICE_ROLE_KEY'), fetch);

Deno.serve((request) =>
  sharePage(request, { ...rows, appUrl: env('APP_URL'), storeUrl: env('STORE_URL'), now: () => Date.now() }),
);
