// `npm run android:assetlinks`: writes the Digital Asset Links file that the web host must serve at
// https://{appLinkHost}/.well-known/assetlinks.json, so Android opens shared links in the app.
// ANDROID_CERT_SHA256: the SHA-256 fingerprints of the app's signing certificates (the upload key's
// and, with Play App Signing, the one Play Console shows), comma-separated, in the AA:BB:… form.
// Written to dist/.well-known/assetlinks.json (after `npm run build`), or to the path given.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const config = readFileSync('capacitor.config.ts', 'utf8');
const appId = /appId:\s*'([\w.]+)'/.exec(config)?.[1];
if (!appId) {
  console.error('No appId in capacitor.config.ts.');
  process.exit(1);
}

const FINGERPRINT = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const fingerprints = (process.env.ANDROID_CERT_SHA256 ?? '')
  .split(',')
  .map((f) => f.trim().toUpperCase())
  .filter(Boolean);
const bad = fingerprints.filter((f) => !FINGERPRINT.test(f));
if (fingerprints.length === 0 || bad.length > 0) {
  console.error(
    bad.length > 0
      ? `Not a SHA-256 certificate fingerprint: ${bad.join(', ')}`
      : 'Set ANDROID_CERT_SHA256 to the signing certificate fingerprint(s), e.g. from `keytool -list -v -keystore …`.',
  );
  process.exit(1);
}

const statements = [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: fingerprints },
  },
];
const out = process.argv[2] || join(process.env.OV_OUT_DIR || 'dist', '.well-known', 'assetlinks.json');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, `${JSON.stringify(statements, null, 2)}\n`);
console.log(`Wrote ${out} for ${appId}: serve it at https://{appLinkHost}/.well-known/assetlinks.json`);
