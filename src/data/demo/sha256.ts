// SHA-256, HMAC and PBKDF2 in plain code, for pages where the browser withholds its own crypto: on plain
// http away from localhost `crypto.subtle` is missing, and a phone opening the app over the local network
// must still sign up and sign in. Same digests as WebCrypto, byte for byte.

const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

const IV = new Int32Array([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

/** One compression: `out` = `h` advanced by the 16 words at the start of `w` (w holds 64 words of room). */
function compress(h: Int32Array, w: Int32Array, out: Int32Array): void {
  for (let i = 16; i < 64; i++) {
    const x = w[i - 15] as number;
    const y = w[i - 2] as number;
    const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
    const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
    w[i] = ((w[i - 16] as number) + s0 + (w[i - 7] as number) + s1) | 0;
  }
  let a = h[0] as number;
  let b = h[1] as number;
  let c = h[2] as number;
  let d = h[3] as number;
  let e = h[4] as number;
  let f = h[5] as number;
  let g = h[6] as number;
  let k = h[7] as number;
  for (let i = 0; i < 64; i++) {
    const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (k + s1 + ((e & f) ^ (~e & g)) + (K[i] as number) + (w[i] as number)) | 0;
    const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (s0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    k = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  out[0] = ((h[0] as number) + a) | 0;
  out[1] = ((h[1] as number) + b) | 0;
  out[2] = ((h[2] as number) + c) | 0;
  out[3] = ((h[3] as number) + d) | 0;
  out[4] = ((h[4] as number) + e) | 0;
  out[5] = ((h[5] as number) + f) | 0;
  out[6] = ((h[6] as number) + g) | 0;
  out[7] = ((h[7] as number) + k) | 0;
}

/** The state after hashing `message`, `prefix` bytes having gone before it (a whole number of blocks). */
function hashFrom(state: Int32Array, prefix: number, message: Uint8Array): Int32Array {
  const length = message.length;
  const padded = new Uint8Array(Math.ceil((length + 9) / 64) * 64);
  padded.set(message);
  padded[length] = 0x80;
  const view = new DataView(padded.buffer);
  const bits = (prefix + length) * 8;
  view.setUint32(padded.length - 8, Math.floor(bits / 0x1_0000_0000));
  view.setUint32(padded.length - 4, bits >>> 0);
  const h = state.slice();
  const w = new Int32Array(64);
  for (let at = 0; at < padded.length; at += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getInt32(at + i * 4);
    compress(h, w, h);
  }
  return h;
}

/** The state after one whole 64-byte block, no padding (HMAC's key blocks). */
function afterBlock(block: Uint8Array): Int32Array {
  const view = new DataView(block.buffer, block.byteOffset, 64);
  const w = new Int32Array(64);
  for (let i = 0; i < 16; i++) w[i] = view.getInt32(i * 4);
  const h = IV.slice();
  compress(h, w, h);
  return h;
}

function toBytes(words: Int32Array): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(words.length * 4);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < words.length; i++) view.setInt32(i * 4, words[i] as number);
  return bytes;
}

export function sha256(message: Uint8Array): Uint8Array<ArrayBuffer> {
  return toBytes(hashFrom(IV, 0, message));
}

/** PBKDF2 with HMAC-SHA-256, one 32-byte block of output (what the password digests use). */
export function pbkdf2Sha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
): Uint8Array<ArrayBuffer> {
  const key = new Uint8Array(64);
  key.set(password.length > 64 ? sha256(password) : password);
  const inner = afterBlock(key.map((b) => b ^ 0x36));
  const outer = afterBlock(key.map((b) => b ^ 0x5c));

  const first = new Uint8Array(salt.length + 4);
  first.set(salt);
  first[salt.length + 3] = 1;
  const u = hashFrom(outer, 64, toBytes(hashFrom(inner, 64, first)));
  const t = u.slice();

  // Every later round hashes a 32-byte value after one key block: one padded block each, built in place.
  const w = new Int32Array(64);
  const mid = new Int32Array(8);
  for (let round = 1; round < iterations; round++) {
    w.set(u);
    w[8] = 0x80000000 | 0;
    w.fill(0, 9, 15);
    w[15] = (64 + 32) * 8;
    compress(inner, w, mid);
    w.set(mid);
    w[8] = 0x80000000 | 0;
    w.fill(0, 9, 15);
    w[15] = (64 + 32) * 8;
    compress(outer, w, u);
    for (let i = 0; i < 8; i++) t[i] = (t[i] as number) ^ (u[i] as number);
  }
  return toBytes(t);
}
