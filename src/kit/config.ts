// The app's fixed configuration, read once at start from the build-time settings (VITE_*).
// Leave the backend address or key empty and the app runs on its built-in demo backend.

declare global {
  interface Window {
    /** Set before the app loads to force the demo backend whatever the build settings say. */
    __OV_FORCE_DEMO?: boolean;
    /** Set before the app loads to change the top-up poll interval (milliseconds, positive). */
    __OV_POLL_MS?: number;
  }
  interface ImportMetaEnv {
    readonly VITE_SUPABASE_URL?: string;
    readonly VITE_SUPABASE_ANON_KEY?: string;
    readonly VITE_ADMIN_EMAIL?: string;
    readonly VITE_DEMO_ADMIN_PASSWORD?: string;
    readonly VITE_BRAND_SLOGAN?: string;
    readonly VITE_SHARE_URL?: string;
    readonly VITE_WEB_URL?: string;
    readonly VITE_VIDEO_CDN_TEMPLATE?: string;
    readonly VITE_COMPANY_NAME?: string;
  }
}

const env = import.meta.env;
const page: Partial<Window> = typeof window === 'undefined' ? {} : window;

function setting(value: string | undefined, fallback = ''): string {
  const text = (value ?? '').trim();
  return text || fallback;
}

const forceDemo = page.__OV_FORCE_DEMO === true;
// Written out in full so the build replaces both settings with their texts and drops the demo-only values.
const liveBuild = Boolean(import.meta.env.VITE_SUPABASE_URL && import.meta.env.VITE_SUPABASE_ANON_KEY);
const pollOverride = Number(page.__OV_POLL_MS);
const cdnTemplate = setting(env.VITE_VIDEO_CDN_TEMPLATE);

export const CONFIG = {
  SUPABASE_URL: forceDemo ? '' : setting(env.VITE_SUPABASE_URL),
  SUPABASE_ANON_KEY: forceDemo ? '' : setting(env.VITE_SUPABASE_ANON_KEY),
  VIDEO_CDN: { type: cdnTemplate ? 'hls-template' : 'none', template: cdnTemplate },
  MAX_UPLOAD_MB: 50,
  PUSH_ENABLED: true,
  PAYMENT_PROVIDER: 'pesajet',
  CURRENCY: 'UGX',
  VIDEO_PRICE: 500,
  ACCESS_HOURS: 48,
  ADMIN_EMAIL: setting(env.VITE_ADMIN_EMAIL),
  /**
   * The demo console's password. A build with a backend configured leaves it out entirely (the condition is
   * fixed at build time, so the text is not even in the bundle); such a build forced into demo mode has no
   * demo console.
   */
  DEMO_ADMIN_PASSWORD: liveBuild ? '' : setting(env.VITE_DEMO_ADMIN_PASSWORD, 'ombavelo-demo'),
  BRAND: {
    name: 'Ombavelo',
    slogan: setting(env.VITE_BRAND_SLOGAN, 'Uganda’s stars, on your phone.'),
    logo: 'brand/logo.svg',
  },
  SHARE_URL: setting(env.VITE_SHARE_URL),
  /** The web app's public address (optional): shared links live there, and the Android app opens them. */
  WEB_URL: setting(env.VITE_WEB_URL),
  /** The company that runs the app, named in the legal pages. */
  COMPANY_NAME: setting(env.VITE_COMPANY_NAME, 'Ombavelo Media Limited'),
  APP_VERSION: '1.5.0',
  POLL_MS: Number.isFinite(pollOverride) && pollOverride > 0 ? pollOverride : 4000,
};

export type Config = typeof CONFIG;

/** True when the backend address or key is missing: every call then goes to the demo backend. */
export const DEMO_MODE: boolean = !CONFIG.SUPABASE_URL || !CONFIG.SUPABASE_ANON_KEY;
