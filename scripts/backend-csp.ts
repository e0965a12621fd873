// Vite plugin: a live build names its backend in the page's Content-Security-Policy (connections, images,
// media), so the app may reach a backend on another origin, even one on plain http such as the local
// stand-in. The address comes from VITE_SUPABASE_URL at build time; a demo build keeps the policy as it is.
import { loadEnv, type Plugin } from 'vite';

const DIRECTIVES = /\b(connect-src|img-src|media-src)\b/g;
const POLICY = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

/** The origin of a backend address, or '' when there is none or it is not a web address. */
export function backendOrigin(address: string): string {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : '';
  } catch {
    return '';
  }
}

/** The policy with the origin added to connect-src, img-src and media-src. */
export function withBackend(policy: string, origin: string): string {
  return origin ? policy.replace(DIRECTIVES, `$1 ${origin}`) : policy;
}

export function backendInPolicy(): Plugin {
  let origin = '';
  return {
    name: 'ov-backend-csp',
    configResolved(config) {
      const env = { ...loadEnv(config.mode, config.root, 'VITE_'), ...process.env };
      origin = backendOrigin(env.VITE_SUPABASE_URL ?? '');
    },
    transformIndexHtml(page) {
      if (!origin) return page;
      return page.replace(
        POLICY,
        (_m, head: string, policy: string, tail: string) => head + withBackend(policy, origin) + tail,
      );
    },
  };
}
