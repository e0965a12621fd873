// Prints the response headers a hosted web build should send with every file of dist/. The page's own
// policy (its meta tag, with the build's hash of the inline head script) is repeated as a header and
// completed with what a meta tag cannot say (frame-ancestors). A live build (VITE_SUPABASE_URL set)
// narrows images, media and connections from any secure address to the backend and the video CDN.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const dist = process.env.OV_OUT_DIR || 'dist';
const page = readFileSync(join(dist, 'index.html'), 'utf8');
const meta = page.match(/http-equiv="Content-Security-Policy"\s+content="([^"]+)"/);
if (!meta) {
  console.error(`No Content-Security-Policy meta tag in ${dist}/index.html: run \`npm run build\` first.`);
  process.exit(1);
}

const policy = new Map(
  meta[1]
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .filter((d) => d[0])
    .map(([name, ...values]) => [name, values]),
);
policy.set('frame-ancestors', ["'none'"]);

const origin = (address) => {
  try {
    return address ? new URL(address.replace('{id}', 'x')).origin : '';
  } catch {
    return '';
  }
};
const backend = origin(process.env.VITE_SUPABASE_URL);
if (backend && process.env.VITE_SUPABASE_ANON_KEY) {
  const cdn = origin(process.env.VITE_VIDEO_CDN_TEMPLATE);
  const hosts = [backend, cdn].filter(Boolean);
  policy.set('img-src', ["'self'", 'data:', 'blob:', backend]);
  policy.set('media-src', ["'self'", 'data:', 'blob:', ...hosts]);
  policy.set('connect-src', ["'self'", 'data:', 'blob:', ...hosts, backend.replace(/^https:/, 'wss:')]);
}

const csp = [...policy].map(([name, values]) => [name, ...values].join(' ')).join('; ');
console.log(`Content-Security-Policy: ${csp}`);
console.log('X-Content-Type-Options: nosniff');
console.log('Referrer-Policy: strict-origin-when-cross-origin');
console.log(
  'Permissions-Policy: camera=(), microphone=(), geolocation=(), payment=(), usb=(), fullscreen=(self), picture-in-picture=(self)',
);
