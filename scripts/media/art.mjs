// Draws every packaged picture as an SVG file: brand mark, logo, splash, posters, product photos
// and the layers of the sample clips. make-media.sh renders them (rsvg-convert) and encodes them.
// Usage: node scripts/media/art.mjs OUT_DIR
// Everything is seeded by the file's name, so a re-run draws the same pictures.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The first argument after node and the script path. Without it the run stops with exit code 2
 * before a folder or file is made.
 */
const OUT = process.argv[2];
if (!OUT) {
  console.error('usage: node scripts/media/art.mjs OUT_DIR');
  process.exit(2);
}
// With recursive set, a folder that already exists is no error, so the script can run again into
// the same place and overwrite its files.
mkdirSync(OUT, { recursive: true });

const INK = '#050609';
const BLUE = '#1f8bff';
const CYAN = '#4dc9ff';
const SLOGAN = 'Uganda’s stars, on your phone.';
/**
 * This folder serves measuring alone: the SVG text names the family Inter, and the renderer has to
 * find that font by itself. If the two find different files, measured line breaks no longer match
 * the drawn text.
 */
const FONT_DIR = process.env.INTER_DIR || '/usr/share/fonts/opentype/inter';
/**
 * Keyed by the font-weight numbers used in the SVG text. A weight without an entry here makes the
 * path join in measure100 throw, so add the file before measuring a new weight.
 */
const FONT_FILE = {
  500: 'Inter-Medium.otf',
  600: 'Inter-SemiBold.otf',
  700: 'Inter-Bold.otf',
  800: 'Inter-ExtraBold.otf',
  900: 'Inter-Black.otf',
};
/**
 * The ImageMagick program that measures words. Product captions are what need it; brand, poster
 * and clip layers are drawn without measuring.
 */
const CONVERT = process.env.CONVERT || '/usr/bin/convert';

// ---------------------------------------------------------------------------------------------
// Small drawing toolkit

/** Rounds to one decimal so the SVG stays small. */
const r1 = (v) => Math.round(v * 10) / 10;
/**
 * A rounded pair in the form that path data and points lists take: pt(12.34, 5) gives 12.3,5.
 */
const pt = (x, y) => `${r1(x)},${r1(y)}`;

/**
 * Makes text fit for element content and double-quoted attributes. The ampersand has to go first,
 * or the ampersands brought in by the later replacements would be escaped a second time.
 */
function esc(text) {
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Deterministic random numbers from a text seed. */
function rng(seed) {
  // Folds the characters of the seed into one 32-bit number. Math.imul keeps the product in 32
  // bits, where plain multiplication would lose low bits to floating point.
  let h = 2166136261;
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  // The returned function keeps h between calls, so a picture depends on the order and number of
  // its draws. One extra call in the middle of a motif shifts the random values after it and
  // changes the rest of that picture.
  return () => {
    h = (h + 0x6d2b79f5) | 0;
    let t = h;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift drops the sign and the division by 2 to the power 32 brings the result
    // into the range from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A stop is an offset, a colour and an optional opacity. Left out, the opacity is 1, so [0,
 * '#fff'] is solid white and [1, '#fff', 0] fades to nothing.
 */
function stopsSvg(stops) {
  return stops
    .map(
      ([offset, color, opacity = 1]) =>
        `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`,
    )
    .join('');
}

/** A drawing surface: collects gradient/filter definitions while the body is built. */
function canvas(W, H, seed) {
  // Filled by the paint methods below while a body is being built, and written out by svg. A
  // gradient asked for after svg has run would be missing from the file, though its reference
  // would still look valid.
  const defs = [];
  // Blur filters by their deviation, so a crowd with many glowing phones shares one filter
  // definition.
  const blurs = new Map();
  let next = 0;
  // Ids run d0, d1, d2 and are unique within one drawing. Markup made with one canvas cannot be
  // placed in another, because its references would point at the wrong definitions there.
  const id = () => `d${next++}`;
  // Callers extend this object: poster adds the palette, focus box, scale, ground line and
  // portrait flag that motifs read. The clip layers that use beams set the scale and focus box by
  // hand.
  return {
    W,
    H,
    rnd: rng(seed),
    // Without user, the coordinates are fractions of the painted shape's box, so 0, 0, 0, 1 runs
    // from its top to its bottom. With user they are canvas units. They are rounded to one decimal
    // either way, so a fraction such as 0.25 cannot be expressed exactly.
    lin(stops, x1, y1, x2, y2, user = false) {
      const key = id();
      const units = user ? ' gradientUnits="userSpaceOnUse"' : '';
      defs.push(
        `<linearGradient id="${key}" x1="${r1(x1)}" y1="${r1(y1)}" x2="${r1(x2)}" y2="${r1(y2)}"${units}>${stopsSvg(stops)}</linearGradient>`,
      );
      return `url(#${key})`;
    },
    // As lin, with a centre and a radius. In box units the circle stretches with the shape, so on
    // a 1280 by 720 rectangle the gradient becomes an ellipse; pass user for a true circle in
    // canvas units.
    rad(stops, cx = 0.5, cy = 0.5, r = 0.5, user = false, extra = '') {
      const key = id();
      const units = user ? ' gradientUnits="userSpaceOnUse"' : '';
      defs.push(
        `<radialGradient id="${key}" cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(r)}"${units}${extra}>${stopsSvg(stops)}</radialGradient>`,
      );
      return `url(#${key})`;
    },
    blur(sd) {
      // The deviation is the cache key, which is why callers round it: 7 times a scale of 1.1
      // becomes 8, and beams and other motifs can meet on the same filter. The area of twice the
      // shape's size leaves room for the soft edge.
      if (!blurs.has(sd)) {
        const key = id();
        defs.push(
          `<filter id="${key}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`,
        );
        blurs.set(sd, `url(#${key})`);
      }
      return blurs.get(sd);
    },
    // Blurs the shape's outline, moves it down by dy, tints it black at the given opacity and lays
    // the shape itself on top. The filter takes in a whole group, so parts drawn inside one
    // filtered group cast one joint shadow and not one on another.
    shadow(sd, dy, opacity) {
      const key = id();
      defs.push(
        `<filter id="${key}" x="-20%" y="-30%" width="140%" height="160%"><feGaussianBlur in="SourceAlpha" stdDeviation="${sd}"/><feOffset dy="${dy}" result="b"/><feFlood flood-color="#000" flood-opacity="${opacity}"/><feComposite in2="b" operator="in"/><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>`,
      );
      return `url(#${key})`;
    },
    // The shape is given as markup in the coordinates of the element that uses the clip, so a clip
    // on a translated group moves with that group.
    clip(shape) {
      const key = id();
      defs.push(`<clipPath id="${key}">${shape}</clipPath>`);
      return `url(#${key})`;
    },
    // White content shows what lies under it and black hides it. The mask spans the whole canvas
    // in canvas units, so its content uses the same coordinates as the drawing.
    mask(content) {
      const key = id();
      defs.push(
        `<mask id="${key}" maskUnits="userSpaceOnUse" x="0" y="0" width="${W}" height="${H}">${content}</mask>`,
      );
      return `url(#${key})`;
    },
    // Joins the definitions at the moment of the call. A nested call such as c.svg(mark(c, 0, 0,
    // 512)) works because the argument, which adds the gradients, is evaluated before the join.
    svg(body) {
      return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs.join('')}</defs>${body}</svg>\n`;
    },
  };
}

/**
 * Writes into the output folder under the given name, replacing a file left there by an earlier
 * run.
 */
function save(name, text) {
  writeFileSync(join(OUT, name), text);
}

// ---------------------------------------------------------------------------------------------
// Type: measured with ImageMagick on the same Inter files that the renderer uses

const wordCache = new Map();
/**
 * Width of a text at 100 points, read from the size of a label that ImageMagick lays out. Widths
 * scale with the type size, so a word of 250 here takes 90 at size 36. A miss starts a process,
 * hence the cache by weight and text.
 */
function measure100(text, weight) {
  const key = `${weight}|${text}`;
  if (!wordCache.has(key)) {
    const out = execFileSync(CONVERT, [
      '-font',
      join(FONT_DIR, FONT_FILE[weight]),
      '-pointsize',
      '100',
      `label:${text}`,
      '-format',
      '%w',
      'info:',
    ]);
    wordCache.set(key, Number(String(out).trim()));
  }
  return wordCache.get(key);
}

/**
 * Breaks a title into at most maxLines balanced lines at the largest size that fits. A first pass
 * insists on a break after a colon, none inside brackets and no short word alone on a line; a second
 * pass drops those wishes.
 */
function fitText(text, { maxWidth, maxLines, maxSize, minSize, weight }) {
  const words = text.split(' ');
  // Words are measured once at 100 points and then reused for every size and split below, so the
  // search itself starts no further processes.
  const widths = words.map((w) => measure100(w, weight));
  // A space has no ink to measure on its own, so its width is the difference between the same two
  // letters with and without it.
  const space = measure100('a a', weight) - measure100('aa', weight);
  const n = words.length;
  const colonAt = words.findIndex((w) => w.endsWith(':'));
  // Tells whether a line may begin at word i. In the strict pass the brackets opened before it
  // must all be closed: Flower Girl (Official Video) may break before the bracket but not between
  // its last two words.
  const breakAllowed = (i, strict) => {
    if (!strict) return true;
    const before = words.slice(0, i).join(' ');
    return (before.match(/\(/g) || []).length === (before.match(/\)/g) || []).length;
  };
  // The strict pass goes through every size before the loose pass starts. A smaller size that
  // keeps the wishes is therefore taken ahead of a larger one that breaks them.
  for (const strict of [true, false]) {
    for (let size = maxSize; size >= minSize; size -= 2) {
      // Turns the allowed width into the 100-point units of the measurements. For 700 at size 36
      // the limit is about 1944; at size 26 it grows to about 2692.
      const limit = (maxWidth * 100) / size;
      let best = null;
      // A bit stands for a gap between two words, set where a line ends. Five words have four gaps
      // and so 16 splits. The count doubles with each further word, so this search suits titles
      // and not paragraphs.
      for (let mask = 0; mask < 1 << (n - 1); mask++) {
        const starts = [0];
        // Collects the index of the first word of each line. For mask 5 with four words, bits 0
        // and 2 are set, and the lines start at words 0, 1 and 3.
        for (let i = 1; i < n; i++) if (mask & (1 << (i - 1))) starts.push(i);
        if (starts.length > maxLines) continue;
        if (!starts.every((i) => i === 0 || breakAllowed(i, strict))) continue;
        // In the strict pass the word after a colon has to start a line. A colon on the last word
        // asks for nothing, since no word follows it.
        if (strict && colonAt >= 0 && colonAt < n - 1 && !starts.includes(colonAt + 1)) continue;
        const lines = starts.map((from, k) => words.slice(from, starts[k + 1] ?? n));
        const lw = starts.map((from, k) => {
          const to = starts[k + 1] ?? n;
          // A line of m words has m - 1 spaces between them, to which the measured words are
          // added.
          let w = space * (to - from - 1);
          for (let i = from; i < to; i++) w += widths[i];
          return w;
        });
        if (Math.max(...lw) > limit) continue;
        // no short word left alone on a line (a colon word may stand alone)
        if (strict && lines.some((l) => l.length === 1 && l[0].length <= 4 && !l[0].endsWith(':'))) continue;
        // The difference between the widest and narrowest line is less than limit, so a further
        // line costs more than poor balance can. One line that fits beats two, and among splits
        // with the same number of lines the most even one wins; a tie keeps the first found.
        const score = lines.length * limit + (Math.max(...lw) - Math.min(...lw));
        if (!best || score < best.score) best = { score, lines: lines.map((l) => l.join(' ')) };
      }
      // Sizes run downward, so the first size with a possible split is the largest for this pass.
      if (best) return { size, lines: best.lines };
    }
  }
  // Reached when no split fits even at the smallest size, for example with one very long word. The
  // text stays on one line and may run past maxWidth.
  return { size: minSize, lines: [text] };
}

/** Multi-line text; words up to a colon in the first line take the accent colour. */
function textBlock({
  x,
  y,
  lines,
  size,
  weight,
  fill,
  accent,
  lineHeight = 1.06,
  anchor = 'start',
  filter,
  spacing,
}) {
  // Attributes left at their defaults become empty strings and are filtered out, so the element
  // carries just what the caller set.
  const attrs = [
    `font-family="Inter" font-weight="${weight}" font-size="${size}" fill="${fill}"`,
    anchor === 'start' ? '' : `text-anchor="${anchor}"`,
    filter ? `filter="${filter}"` : '',
    spacing ? `letter-spacing="${spacing}"` : '',
  ]
    .filter(Boolean)
    .join(' ');
  // Starting as true switches the accent off, which happens when no accent colour is given or the
  // text has no colon. Without this, a title with no colon would be coloured from start to end.
  let colonSeen = !accent || !lines.join(' ').includes(':');
  const tspans = lines
    .map((line, i) => {
      // Escaping is done after slicing in the colon branch. Searching in escaped text could give a
      // position inside an entity.
      let content = esc(line);
      if (!colonSeen) {
        const at = line.indexOf(':');
        if (at >= 0) {
          content = `<tspan fill="${accent}">${esc(line.slice(0, at + 1))}</tspan>${esc(line.slice(at + 1))}`;
          // The colon is on a later line, so this whole line belongs to the part before it.
          // Throwback: Nalu set as one line takes the other branch and colours Throwback and its
          // colon.
          colonSeen = true;
        } else content = `<tspan fill="${accent}">${content}</tspan>`;
      }
      // The lines carry absolute positions because SVG text does not wrap. y is the baseline of
      // the first line; at size 36 and line height 1.15 the next one sits 41.4 lower.
      return `<tspan x="${r1(x)}" y="${r1(y + i * size * lineHeight)}">${content}</tspan>`;
    })
    .join('');
  return `<text ${attrs}>${tspans}</text>`;
}

// ---------------------------------------------------------------------------------------------
// Brand: the mark (rounded square, "O" ring, play triangle) and the drawn word OMBAVELO

function mark(c, x, y, size, { flat } = {}) {
  // The shapes are drawn on a 512 grid and scaled as a group, stroke widths included, so the
  // proportions hold at any size. A mark of 64 has a scale of 0.125.
  const k = size / 512;
  const ring = '<circle cx="256" cy="256" r="150" fill="none" stroke-width="56"/>';
  const play = '<path d="M221 196 L221 316 L325 256 Z" stroke-width="24" stroke-linejoin="round"/>';
  // The flat form is a bare ring and triangle in one colour, without the tile. It adds no
  // definitions to the canvas, which matters where the carpet motif repeats it across a wall.
  if (flat) {
    return `<g transform="translate(${r1(x)} ${r1(y)}) scale(${k.toFixed(4)})" stroke="${flat}" fill="${flat}"><g fill="none">${ring}</g>${play}</g>`;
  }
  // The tile's colour runs from its top right corner to its bottom left. The white shine below is
  // a second rectangle over it, fading out a little past the middle.
  const bg = c.lin(
    [
      [0, CYAN],
      [1, BLUE],
    ],
    1,
    0,
    0,
    1,
  );
  const hi = c.lin(
    [
      [0, '#ffffff', 0.24],
      [0.55, '#ffffff', 0],
    ],
    0,
    0,
    0,
    1,
  );
  return `<g transform="translate(${r1(x)} ${r1(y)}) scale(${k.toFixed(4)})"><rect width="512" height="512" rx="120" fill="${bg}"/><rect width="512" height="512" rx="120" fill="${hi}"/><g stroke="#fff" fill="#fff"><g fill="none">${ring}</g>${play}</g></g>`;
}

// Stroked letters on a 40-unit cap height, stroke 8, round ends.
const LETTERS = {
  O: { w: 40, d: 'M4 20a16 16 0 1 0 32 0a16 16 0 1 0 -32 0' },
  M: { w: 36, d: 'M4 36V4L18 24L32 4V36' },
  B: { w: 30, d: 'M4 36V4H15a8 8 0 0 1 0 16H4M4 20H17a8 8 0 0 1 0 16H4' },
  A: { w: 34, d: 'M4 36L17 4L30 36M8.5 25H25.5' },
  V: { w: 34, d: 'M4 4L17 36L30 4' },
  E: { w: 30, d: 'M26 4H4V36H26M4 20H22' },
  L: { w: 28, d: 'M4 4V36H24' },
};
/**
 * Space for a letter pair that replaces the normal gap instead of adding to it. The negative value
 * lets the slanted sides of A and V overlap in their boxes.
 */
const KERN = { AV: -3 };
/**
 * Space between two letters, in the same units as the 40-unit cap height.
 */
const GAP = 7;

/**
 * Places the letters from left to right and returns the total width with them. A letter missing
 * from LETTERS throws here. OMBA comes to 40 + 7 + 36 + 7 + 30 + 7 + 34 = 161.
 */
function wordPaths(word) {
  let x = 0;
  const parts = [];
  [...word].forEach((ch, i) => {
    // The first letter gets no space before it, so the width starts at the edge of its box and
    // ends at the edge of the last one.
    if (i > 0) x += KERN[word[i - 1] + ch] ?? GAP;
    parts.push(`<path transform="translate(${x} 0)" d="${LETTERS[ch].d}"/>`);
    x += LETTERS[ch].w;
  });
  return { svg: parts.join(''), w: x };
}

/**
 * The word is built in two halves so that they can take different colours. The pair A and V falls
 * on the joint, which is why its kerning is applied by hand wherever the halves are put together.
 */
const OMBA = wordPaths('OMBA');
const VELO = wordPaths('VELO');
/**
 * 161 - 3 + 153 = 311 units. Callers multiply it by cap height / 40 to centre the word: at a cap
 * height of 16 it is 124.4 wide.
 */
const WORD_W = OMBA.w + KERN.AV + VELO.w;

/** The word OMBAVELO with its top-left at x,y and the given cap height; returns markup and width. */
function wordmark(x, y, h, colA = '#fff', colB = CYAN) {
  // Letters have a 40-unit cap height, so a height of 60 gives a scale of 1.5 and a word 466.5
  // wide. The stroke of 8 scales with it.
  const k = h / 40;
  const style = 'fill="none" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"';
  const svg = `<g transform="translate(${r1(x)} ${r1(y)}) scale(${k.toFixed(4)})" ${style}><g stroke="${colA}">${OMBA.svg}</g><g stroke="${colB}" transform="translate(${OMBA.w + KERN.AV} 0)">${VELO.svg}</g></g>`;
  return { svg, w: WORD_W * k };
}

/** Mark + word side by side, as the small tag on every poster. */
function brandTag(c, x, y, size, colA = '#fff', colB = CYAN) {
  // The word's capitals are 0.4 of the mark's size and centred on its height. For a mark of 30
  // they are 12 high, start 39 to the right of the mark's left edge and 9 below its top.
  const capH = size * 0.4;
  const word = wordmark(x + size * 1.3, y + (size - capH) / 2, capH, colA, colB);
  return mark(c, x, y, size) + word.svg;
}

/**
 * Writes the mark alone, the logo and the splash picture. The variable c is replaced by a fresh
 * canvas between drawings so that definitions do not carry over.
 */
function writeBrand() {
  // 512 px mark with transparency (top bar ~28 px, splash ~96 px).
  let c = canvas(512, 512, 'mark');
  save('logo-mark.svg', c.svg(mark(c, 0, 0, 512)));

  // Logo: mark + word, hand-readable SVG that needs no fonts.
  const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="312" height="64" viewBox="0 0 312 64" role="img" aria-label="Ombavelo">
  <title>Ombavelo</title>
  <defs>
    <linearGradient id="tile" x1="1" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${CYAN}"/>
      <stop offset="1" stop-color="${BLUE}"/>
    </linearGradient>
    <linearGradient id="shine" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff" stop-opacity="0.24"/>
      <stop offset="0.55" stop-color="#fff" stop-opacity="0"/>
    </linearGradient>
  </defs>
  <!-- the mark: rounded tile, "O" ring and play triangle -->
  <g transform="scale(0.125)">
    <rect width="512" height="512" rx="120" fill="url(#tile)"/>
    <rect width="512" height="512" rx="120" fill="url(#shine)"/>
    <circle cx="256" cy="256" r="150" fill="none" stroke="#fff" stroke-width="56"/>
    <path d="M221 196 L221 316 L325 256 Z" fill="#fff" stroke="#fff" stroke-width="24" stroke-linejoin="round"/>
  </g>
  <!-- the word OMBAVELO drawn with strokes: OMBA in white, VELO in the accent -->
  <g transform="translate(80 18) scale(0.7)" fill="none" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">
    <g stroke="#ffffff">${OMBA.svg.replace(/<path/g, '\n      <path')}
    </g>
    <g stroke="${CYAN}" transform="translate(${OMBA.w + KERN.AV} 0)">${VELO.svg.replace(/<path/g, '\n      <path')}
    </g>
  </g>
</svg>
`;
  // This one is written by hand without a canvas, so its gradients have the names tile and shine.
  // scripts/make-icons.mjs takes the mark out of a logo.svg by its defs block and its scale(0.125)
  // group, and both are present in this markup.
  save('logo.svg', logo);

  // Native splash image: dark, soft glow, mark and word centred (slogan stays in the app, it is a setting).
  c = canvas(1080, 1920, 'splash');
  // Given in canvas units so that the glow is a true circle on the tall page, centred a little
  // below the middle of the mark.
  const glow = c.rad(
    [
      [0, BLUE, 0.32],
      [0.45, BLUE, 0.1],
      [1, BLUE, 0],
    ],
    540,
    900,
    760,
    true,
  );
  // Drawn at the origin just to learn its width. At 466.5 wide, the real one below starts at 540 -
  // 233.25 = 306.75 and so is centred on the page.
  const word = wordmark(0, 0, 60);
  const body = [
    `<rect width="1080" height="1920" fill="${INK}"/>`,
    `<rect width="1080" height="1920" fill="${glow}"/>`,
    mark(c, 540 - 150, 700, 300),
    wordmark(540 - word.w / 2, 1080, 60).svg,
  ].join('');
  save('splash.svg', c.svg(body));
}

// ---------------------------------------------------------------------------------------------
// Poster motifs. Each draws into the focus box (right side of a landscape poster, upper part of a
// portrait one); c.s scales the drawing to the box.

function beams(c, n, colors, opts = {}) {
  // The defaults spread the lamps over the focus box and start above the top edge, so the canvas
  // needs its focus box set before the call. A negative len turns the beams upward, as the
  // festival stage does.
  const { x0 = c.F.x, x1 = c.F.x + c.F.w, top = -30, len = c.H * 1.25, spread = 0.2, opacity = 0.5 } = opts;
  const swing = opts.swing ?? 0.9;
  // The beams share one blurred group, so the filter runs once for the set and not for every beam.
  let s = `<g filter="${c.blur(Math.round(7 * c.s))}">`;
  const heads = [];
  for (let i = 0; i < n; i++) {
    // Lamps stand in the middle of n equal slots. Four between 0 and 400 are at 50, 150, 250 and
    // 350.
    const ox = x0 + ((x1 - x0) * (i + 0.5)) / n;
    // An angle of 0 points straight down. A swing of 0.9 lets a beam turn up to 0.45 radians to
    // either side, and lean shifts the whole fan.
    const ang = (c.rnd() - 0.5) * swing + (opts.lean ?? 0);
    const col = colors[i % colors.length];
    // Sine goes with x and cosine with y because the angle is counted from the vertical.
    const ex = ox + Math.sin(ang) * len;
    const ey = top + Math.cos(ang) * len;
    // Half the width at the far end, between 0.7 and 1.2 times len times spread. The two values
    // that follow turn it at right angles to the beam, so a slanted beam ends square.
    const hw = len * spread * (0.7 + c.rnd() * 0.5);
    const px = Math.cos(ang) * hw;
    const py = -Math.sin(ang) * hw;
    // The gradient runs along this beam in canvas units, from lamp to end. In box units it would
    // follow the polygon's outline and not the beam's direction.
    const g = c.lin(
      [
        [0, col, opacity],
        [1, col, 0],
      ],
      ox,
      top,
      ex,
      ey,
      true,
    );
    s += `<polygon points="${pt(ox - 8, top)} ${pt(ox + 8, top)} ${pt(ex + px, ey + py)} ${pt(ex - px, ey - py)}" fill="${g}"/>`;
    heads.push([ox, col]);
  }
  s += '</g>';
  // Lamps come after the group has closed, so they lie over the beams and keep a sharp white core
  // inside their own halo.
  if (opts.heads !== false) {
    for (const [ox, col] of heads) {
      s += `<circle cx="${r1(ox)}" cy="${r1(top + 34)}" r="${r1(26 * c.s)}" fill="${col}" opacity="0.35" filter="${c.blur(Math.round(10 * c.s))}"/>`;
      s += `<circle cx="${r1(ox)}" cy="${r1(top + 34)}" r="${r1(7 * c.s)}" fill="#fff" opacity="0.9"/>`;
    }
  }
  return s;
}

/**
 * Draws two rows of head-and-shoulder outlines standing on base, with bodies reaching down to
 * floor. The defaults come from the poster's ground line, palette and scale, so a canvas without
 * them must pass its own values.
 */
function crowd(c, { base = c.G, floor = c.H, color = c.pal.ink, scale = c.s, phones = true } = {}) {
  let s = '';
  // The back row comes first and the front row covers it. It is 0.72 of the size, stands 64 scaled
  // units higher and is slightly transparent, which gives depth.
  for (const row of [0, 1]) {
    const k = scale * (row === 0 ? 0.72 : 1);
    const y0 = base - (row === 0 ? 64 * scale : 0);
    s += `<g fill="${color}" opacity="${row === 0 ? 0.8 : 1}">`;
    let extras = '';
    let x = -20 + c.rnd() * 30;
    // Runs past the right edge so that the last figure is cut by the frame instead of leaving a
    // gap.
    while (x < c.W + 40) {
      const hr = (13 + c.rnd() * 5) * k;
      const sh = hr * 2.7;
      const hy = y0 - hr * 5 - c.rnd() * hr * 1.6;
      s += `<circle cx="${r1(x)}" cy="${r1(hy)}" r="${r1(hr)}"/>`;
      // Up one side, over the shoulders in two curves and down the other. The sides go 5 below the
      // floor so that no edge shows there.
      s += `<path d="M${pt(x - sh, floor + 5)}V${r1(hy + hr * 3.4)}Q${pt(x - sh, hy + hr * 1.5)} ${pt(x, hy + hr * 1.4)}Q${pt(x + sh, hy + hr * 1.5)} ${pt(x + sh, hy + hr * 3.4)}V${r1(floor + 5)}Z"/>`;
      // About a third of the people raise an arm. It tilts outward by 8 to 32 degrees on the side
      // where it starts.
      if (c.rnd() < 0.32) {
        const side = c.rnd() < 0.5 ? -1 : 1;
        const ax = x + side * sh * 0.75;
        const ay = hy + hr * 2.4;
        const ang = side * (8 + c.rnd() * 24);
        s += `<rect x="${r1(ax - hr * 0.42)}" y="${r1(ay - hr * 6)}" width="${r1(hr * 0.84)}" height="${r1(hr * 6.2)}" rx="${r1(hr * 0.42)}" transform="rotate(${r1(ang)} ${pt(ax, ay)})"/>`;
        // When phones is off, the random draw after it is skipped, so the same seed gives a
        // different crowd with and without phones, and not the same one with the phones removed.
        if (phones && c.rnd() < 0.55) {
          const rad = (ang * Math.PI) / 180;
          // The hand is found by turning a point 6 head radii up the arm by the arm's own angle,
          // so the phone stays at the end whichever way the arm leans.
          const hx = ax + Math.sin(rad) * hr * 6;
          const hyy = ay - Math.cos(rad) * hr * 6;
          extras += `<circle cx="${r1(hx)}" cy="${r1(hyy)}" r="${r1(hr * 1.6)}" fill="#fff" opacity="0.25" filter="${c.blur(4)}"/>`;
          extras += `<rect x="${r1(hx - hr * 0.5)}" y="${r1(hyy - hr * 0.8)}" width="${r1(hr)}" height="${r1(hr * 1.6)}" rx="${r1(hr * 0.2)}" fill="#fff" opacity="0.85"/>`;
        }
      }
      // The step is 1.44 to 2.14 times sh, while a figure is 2 sh wide. Most neighbours therefore
      // overlap and a few leave a small gap.
      x += sh * 2 * (0.72 + c.rnd() * 0.35);
    }
    // Phones are kept out of the group because it sets the row's opacity. Added here, they shine
    // over their own row and are still covered by the row in front.
    s += `</g>${extras}`;
  }
  return s;
}

/**
 * A four-pointed star. The curves between the points use the centre as their control point, which
 * pulls the sides inward.
 */
function sparkle(x, y, r, fill, opacity = 1) {
  return `<path transform="translate(${pt(x, y)})" d="M0 ${r1(-r)}Q0 0 ${r1(r)} 0Q0 0 0 ${r1(r)}Q0 0 ${r1(-r)} 0Q0 0 0 ${r1(-r)}Z" fill="${fill}" opacity="${opacity}"/>`;
}

/**
 * Camera flashes at random places in the box: a soft glow of 2.2 times the radius with a white
 * star of 1.4 times over it. The radius lies between 10 and 28 before scaling.
 */
function flashes(c, n, box, color = '#fff') {
  let s = '';
  for (let i = 0; i < n; i++) {
    const x = box.x + c.rnd() * box.w;
    const y = box.y + c.rnd() * box.h;
    const r = (10 + c.rnd() * 18) * c.s;
    const g = c.rad([
      [0, color, 0.9],
      [0.25, color, 0.45],
      [1, color, 0],
    ]);
    s += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r * 2.2)}" fill="${g}"/>`;
    s += sparkle(x, y, r * 1.4, '#fff', 0.95);
  }
  return s;
}

/**
 * Soft discs of light behind a subject. The last argument is the range of radii before scaling.
 * Opacity stays between 0.12 and 0.37, and colours take turns by index.
 */
function bokeh(c, n, colors, box, [rmin, rmax] = [14, 60]) {
  let s = `<g filter="${c.blur(Math.round(3 * c.s))}">`;
  for (let i = 0; i < n; i++) {
    const r = (rmin + c.rnd() * (rmax - rmin)) * c.s;
    s += `<circle cx="${r1(box.x + c.rnd() * box.w)}" cy="${r1(box.y + c.rnd() * box.h)}" r="${r1(r)}" fill="${colors[i % colors.length]}" opacity="${(0.12 + c.rnd() * 0.25).toFixed(2)}"/>`;
  }
  return `${s}</g>`;
}

/**
 * Looked up by a poster's motif name. poster must have set the portrait flag, palette, focus box,
 * scale and ground line first. A motif returns markup drawn from back to front and leaves its
 * paints in the canvas's definitions.
 */
const MOTIFS = {
  concert(c) {
    const { a, b } = c.pal;
    // The beams are built before the crowd, both in the markup and in their use of random numbers,
    // so swapping the two calls would change the shapes as well as the layering.
    return beams(c, c.P ? 4 : 5, [a, b, '#ffffff'], { x0: c.F.x - 40 * c.s }) + crowd(c);
  },

  archive(c) {
    const { a, b } = c.pal;
    // The same stage as concert with fewer beams, a smaller swing and no raised phones.
    let s = beams(c, c.P ? 3 : 4, [a, b], { x0: c.F.x, swing: 0.6 }) + crowd(c, { phones: false });
    // film edge with sprocket holes on the right
    const w = 44 * c.s;
    s += `<rect x="${r1(c.W - w)}" y="0" width="${r1(w)}" height="${c.H}" fill="#0b0704" opacity="0.9"/>`;
    // Sprocket holes 18 high, one every 34 scaled units, down the whole height whatever the
    // format.
    for (let y = 10; y < c.H; y += 34 * c.s) {
      s += `<rect x="${r1(c.W - w * 0.7)}" y="${r1(y)}" width="${r1(w * 0.4)}" height="${r1(18 * c.s)}" rx="3" fill="${c.pal.b}" opacity="0.55"/>`;
    }
    return s;
  },

  carpet(c) {
    const { F } = c;
    const vx = F.cx;
    const vy = F.y + F.h * 0.4;
    let s = '';
    // step-and-repeat wall
    s += `<rect x="0" y="0" width="${c.W}" height="${r1(vy)}" fill="#000" opacity="0.25"/>`;
    // Spacing of the wall's pattern. Odd rows start half a step to the right, so the marks stand
    // in a staggered grid.
    const step = 70 * c.s;
    for (let y = step * 0.6, row = 0; y < vy - 10; y += step, row++) {
      for (let x = (row % 2) * step * 0.5; x < c.W; x += step) {
        // mark has no opacity setting, so it is written into its markup. Replacing a plain string
        // changes the first match alone, which is the outer group.
        s += mark(c, x, y, 26 * c.s, { flat: c.pal.a }).replace('<g ', '<g opacity="0.3" ');
      }
    }
    s += `<rect x="0" y="${r1(vy)}" width="${c.W}" height="${r1(c.H - vy)}" fill="#0d0204"/>`;
    // Half the carpet's width at the bottom edge; at the far end it is 40 scaled units. In
    // landscape the 768 wide focus box gives 384.
    const spread = c.P ? F.w * 0.55 : F.w * 0.5;
    const carpet = c.lin(
      [
        [0, '#5e0711'],
        [1, '#e0182f'],
      ],
      0,
      0,
      0,
      1,
    );
    // The carpet narrows towards the far point at vx, vy. The two gilt edge lines after it reuse
    // the same corners, so change them together.
    s += `<polygon points="${pt(vx - 40 * c.s, vy)} ${pt(vx + 40 * c.s, vy)} ${pt(vx + spread, c.H)} ${pt(vx - spread, c.H)}" fill="${carpet}"/>`;
    s += `<polyline points="${pt(vx - 40 * c.s, vy)} ${pt(vx - spread, c.H)}" stroke="${c.pal.a}" stroke-width="${r1(3 * c.s)}" opacity="0.8"/>`;
    s += `<polyline points="${pt(vx + 40 * c.s, vy)} ${pt(vx + spread, c.H)}" stroke="${c.pal.a}" stroke-width="${r1(3 * c.s)}" opacity="0.8"/>`;
    // rope posts on both sides, in perspective
    const gold = c.lin(
      [
        [0, '#fff1b8'],
        [0.5, c.pal.a],
        [1, '#8a5d12'],
      ],
      0,
      0,
      1,
      0,
    );
    for (const side of [-1, 1]) {
      // t is how far a post has come from the far end, with 0 at the wall and 1 at the bottom
      // edge. Height and width grow with it. The last post, at 1.1, has its foot outside the
      // picture.
      const posts = [0.18, 0.4, 0.72, 1.1].map((t) => {
        const x = vx + side * (40 * c.s + (spread - 40 * c.s) * t) + side * 26 * c.s * t;
        const y = vy + (c.H - vy) * t;
        return { x, y, h: 120 * c.s * (0.3 + t), w: 10 * c.s * (0.35 + t) };
      });
      posts.forEach((p, i) => {
        // A rope joins a post to the one before it, so the first has none. The curve's control
        // point lies below the midpoint and sinks further for nearer ropes.
        if (i > 0) {
          const q = posts[i - 1];
          const sag = 30 * c.s * (0.4 + i * 0.3);
          s += `<path d="M${pt(q.x, q.y - q.h * 0.85)}Q${pt((q.x + p.x) / 2, (q.y - q.h * 0.85 + p.y - p.h * 0.85) / 2 + sag)} ${pt(p.x, p.y - p.h * 0.85)}" fill="none" stroke="#a30d22" stroke-width="${r1(p.w * 0.8)}" stroke-linecap="round"/>`;
        }
      });
      // Posts are drawn in a second pass so that they cover the ends of the ropes.
      for (const p of posts) {
        s += `<rect x="${r1(p.x - p.w / 2)}" y="${r1(p.y - p.h)}" width="${r1(p.w)}" height="${r1(p.h)}" fill="${gold}"/>`;
        s += `<circle cx="${r1(p.x)}" cy="${r1(p.y - p.h)}" r="${r1(p.w * 0.9)}" fill="${gold}"/>`;
      }
    }
    s += flashes(c, c.P ? 6 : 8, { x: F.x, y: F.y + 20 * c.s, w: F.w, h: vy - F.y + 40 * c.s });
    return s;
  },

  studio(c) {
    const { F } = c;
    let s = '';
    // waveform band across the poster
    const cy = c.P ? F.cy + 40 * c.s : c.H * 0.5;
    const bar = c.lin(
      [
        [0, c.pal.b],
        [1, c.pal.a],
      ],
      0,
      0,
      0,
      1,
    );
    const step = 16 * c.s;
    // Bars run across the whole poster. A slow sine between 0.35 and 1 swells the height, two
    // faster ones shape it and a random part roughens it, which gives heights from 12 up to about
    // 202 before scaling.
    for (let i = 0, x = 8; x < c.W; i++, x += step) {
      const env = 0.35 + 0.65 * Math.abs(Math.sin(i * 0.11));
      const hgt = (12 + env * (Math.abs(Math.sin(i * 0.53) * Math.cos(i * 0.21)) * 150 + c.rnd() * 40)) * c.s;
      // Bars to the left of the focus box are fainter, because in landscape that side lies under
      // the dark scrim. In portrait the box starts at 0 and they are all equally strong.
      s += `<rect x="${r1(x)}" y="${r1(cy - hgt / 2)}" width="${r1(step * 0.55)}" height="${r1(hgt)}" rx="${r1(step * 0.27)}" fill="${bar}" opacity="${x < F.x ? 0.35 : 0.85}"/>`;
    }
    // condenser microphone
    const mx = c.P ? F.cx : F.x + F.w * 0.62;
    const my = c.P ? F.y + F.h * 0.36 : F.y + F.h * 0.38;
    const mw = 96 * c.s;
    const mh = 190 * c.s;
    const body = c.lin(
      [
        [0, '#5b6b70'],
        [0.35, '#e6f2f2'],
        [0.6, '#9fb3b5'],
        [1, '#2b3538'],
      ],
      0,
      0,
      1,
      0,
    );
    // The microphone's parts share one shadow. The group is closed after the last of them, before
    // the faders.
    s += `<g filter="${c.shadow(12, 10, 0.5)}">`;
    s += `<path d="M${pt(mx - mw, my + mh * 0.1)}Q${pt(mx - mw, my + mh * 0.85)} ${pt(mx, my + mh * 0.85)}Q${pt(mx + mw, my + mh * 0.85)} ${pt(mx + mw, my + mh * 0.1)}" fill="none" stroke="#1c2426" stroke-width="${r1(12 * c.s)}"/>`;
    // The stand is as long as the picture is high, so it surely passes the bottom edge, where the
    // view cuts it off.
    s += `<rect x="${r1(mx - 8 * c.s)}" y="${r1(my + mh * 0.85)}" width="${r1(16 * c.s)}" height="${r1(c.H)}" fill="#1c2426"/>`;
    s += `<rect x="${r1(mx - mw / 2)}" y="${r1(my - mh / 2)}" width="${r1(mw)}" height="${r1(mh)}" rx="${r1(mw / 2)}" fill="${body}"/>`;
    // Six grille lines over the upper 55 percent of the capsule.
    for (let k = 1; k < 7; k++) {
      const y = my - mh / 2 + (mh * 0.55 * k) / 7;
      s += `<line x1="${r1(mx - mw * 0.42)}" y1="${r1(y)}" x2="${r1(mx + mw * 0.42)}" y2="${r1(y)}" stroke="#1c2426" stroke-width="${r1(3 * c.s)}" opacity="0.5"/>`;
    }
    s += `<rect x="${r1(mx - mw / 2)}" y="${r1(my + mh * 0.08)}" width="${r1(mw)}" height="${r1(8 * c.s)}" fill="#1c2426" opacity="0.6"/>`;
    s += '</g>';
    // mixing-desk faders along the bottom
    const fy = c.H - 120 * c.s;
    // Fader slots from the focus box to the right edge. The knob sits at a random height on its
    // slot, and every third one, from the first, takes the main accent colour.
    for (let i = 0, x = F.x + 30 * c.s; x < c.W - 20 * c.s; i++, x += 44 * c.s) {
      s += `<rect x="${r1(x)}" y="${r1(fy)}" width="${r1(6 * c.s)}" height="${r1(96 * c.s)}" rx="3" fill="#000" opacity="0.55"/>`;
      const ky = fy + (10 + c.rnd() * 70) * c.s;
      s += `<rect x="${r1(x - 11 * c.s)}" y="${r1(ky)}" width="${r1(28 * c.s)}" height="${r1(14 * c.s)}" rx="3" fill="${i % 3 ? c.pal.b : c.pal.a}"/>`;
    }
    return s;
  },

  podcast(c) {
    const { F } = c;
    const cx = F.cx;
    const cy = c.P ? F.cy + 10 * c.s : F.cy;
    const R = 150 * c.s;
    let s = '';
    // Wide, faint circles at multiples of the disc's radius, getting weaker outward.
    for (const [k, op] of [
      [1.9, 0.08],
      [2.6, 0.05],
      [3.4, 0.03],
    ]) {
      s += `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(R * k)}" fill="none" stroke="${c.pal.a}" stroke-width="${r1(4 * c.s)}" opacity="${op}"/>`;
    }
    const n = 90;
    // Ninety bars stand around the disc, 4 degrees apart. They start 14 scaled units outside it
    // and are between 14 and 102 long.
    for (let i = 0; i < n; i++) {
      const ang = (i / n) * Math.PI * 2;
      const len = (14 + 70 * Math.abs(Math.sin(i * 0.37) * Math.cos(i * 0.11)) + c.rnd() * 18) * c.s;
      const x1 = cx + Math.cos(ang) * (R + 14 * c.s);
      const y1 = cy + Math.sin(ang) * (R + 14 * c.s);
      const x2 = cx + Math.cos(ang) * (R + 14 * c.s + len);
      const y2 = cy + Math.sin(ang) * (R + 14 * c.s + len);
      s += `<line x1="${r1(x1)}" y1="${r1(y1)}" x2="${r1(x2)}" y2="${r1(y2)}" stroke="${i % 2 ? c.pal.a : c.pal.b}" stroke-width="${r1(6 * c.s)}" stroke-linecap="round"/>`;
    }
    const disc = c.rad([
      [0, '#3a2a1c'],
      [1, '#120d09'],
    ]);
    // The disc follows the bars and covers the middle, where the microphone is then drawn.
    s += `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(R)}" fill="${disc}" stroke="${c.pal.a}" stroke-width="${r1(3 * c.s)}"/>`;
    // broadcast microphone
    const mw = 64 * c.s;
    const mh = 120 * c.s;
    const my = cy - 20 * c.s;
    const body = c.lin(
      [
        [0, '#6e5b4b'],
        [0.4, '#f3e2cf'],
        [1, '#3a2c20'],
      ],
      0,
      0,
      1,
      0,
    );
    s += `<path d="M${pt(cx - mw * 0.85, my)}Q${pt(cx - mw * 0.85, my + mh * 0.8)} ${pt(cx, my + mh * 0.8)}Q${pt(cx + mw * 0.85, my + mh * 0.8)} ${pt(cx + mw * 0.85, my)}" fill="none" stroke="${c.pal.a}" stroke-width="${r1(8 * c.s)}" stroke-linecap="round"/>`;
    s += `<rect x="${r1(cx - 5 * c.s)}" y="${r1(my + mh * 0.8)}" width="${r1(10 * c.s)}" height="${r1(mh * 0.42)}" fill="${c.pal.a}"/>`;
    s += `<rect x="${r1(cx - mw / 2)}" y="${r1(my - mh / 2)}" width="${r1(mw)}" height="${r1(mh)}" rx="${r1(mw / 2)}" fill="${body}"/>`;
    for (let k = 1; k < 6; k++) {
      const y = my - mh / 2 + (mh * 0.6 * k) / 6;
      s += `<line x1="${r1(cx - mw * 0.4)}" y1="${r1(y)}" x2="${r1(cx + mw * 0.4)}" y2="${r1(y)}" stroke="#2a1f16" stroke-width="${r1(3 * c.s)}" opacity="0.55"/>`;
    }
    // headphones resting on the ring
    s += `<path d="M${pt(cx - R * 0.95, cy - R * 0.2)}A${r1(R * 0.98)} ${r1(R * 0.98)} 0 0 1 ${pt(cx + R * 0.95, cy - R * 0.2)}" fill="none" stroke="${c.pal.b}" stroke-width="${r1(10 * c.s)}" stroke-linecap="round" opacity="0.9"/>`;
    // Ear pads on both ends of the headband, placed at 0.95 of the radius like the arc's end
    // points.
    for (const side of [-1, 1]) {
      s += `<rect x="${r1(cx + side * R * 0.95 - 20 * c.s)}" y="${r1(cy - R * 0.25)}" width="${r1(40 * c.s)}" height="${r1(70 * c.s)}" rx="${r1(16 * c.s)}" fill="${c.pal.a}"/>`;
    }
    return s;
  },

  airport(c) {
    const { F } = c;
    // Height of the horizon. Sun, lake and runway are placed from it, so moving it moves the scene
    // together; the airliner is placed from the focus box instead.
    const hy = c.P ? F.y + F.h * 0.78 : c.H * 0.7;
    let s = '';
    // sunset sun with stripes cut out
    const sun = c.lin(
      [
        [0, '#fff1a8'],
        [0.6, '#ffae4a'],
        [1, '#ff5f6d'],
      ],
      0,
      0,
      0,
      1,
    );
    const sx = c.P ? F.cx - 40 * c.s : F.x + F.w * 0.42;
    const sr = 150 * c.s;
    // A mask that starts white, so the sun shows, and gets black bars where it should be cut.
    let stripes = `<rect width="${c.W}" height="${c.H}" fill="#fff"/>`;
    for (let k = 0; k < 6; k++) {
      // The bars lie further apart and get thicker downward. The first three start at 0, 20.2 and
      // 48.8 below the top one, and thickness grows from 3 to 14, all before scaling.
      const y = hy - sr * 0.9 + k * k * 4.2 * c.s + k * 16 * c.s;
      stripes += `<rect x="0" y="${r1(y)}" width="${c.W}" height="${r1((3 + k * 2.2) * c.s)}" fill="#000"/>`;
    }
    s += `<circle cx="${r1(sx)}" cy="${r1(hy - 20 * c.s)}" r="${r1(sr * 1.6)}" fill="#ffb35c" opacity="0.25" filter="${c.blur(30)}"/>`;
    s += `<circle cx="${r1(sx)}" cy="${r1(hy - 20 * c.s)}" r="${r1(sr)}" fill="${sun}" mask="${c.mask(stripes)}"/>`;
    // lake and ground, runway in perspective
    s += `<rect x="0" y="${r1(hy)}" width="${c.W}" height="${r1(c.H - hy)}" fill="${c.pal.ink}"/>`;
    s += `<rect x="0" y="${r1(hy)}" width="${c.W}" height="${r1(18 * c.s)}" fill="#6a2f5e" opacity="0.8"/>`;
    // Short glints in the water just under the sun, random in width and place.
    for (let k = 0; k < 9; k++) {
      const w = (40 + c.rnd() * 120) * c.s;
      s += `<rect x="${r1(sx - w / 2 + (c.rnd() - 0.5) * 80 * c.s)}" y="${r1(hy + 3 + k * 2 * c.s)}" width="${r1(w)}" height="${r1(1.6 * c.s)}" fill="#ffcf7a" opacity="0.6"/>`;
    }
    const vx = F.cx + 60 * c.s;
    const gy = hy + 24 * c.s;
    const rw = F.w * 0.45;
    s += `<polygon points="${pt(vx - 6 * c.s, gy)} ${pt(vx + 6 * c.s, gy)} ${pt(vx + rw, c.H)} ${pt(vx - rw, c.H)}" fill="#241834"/>`;
    // Eight centre dashes. Squaring t packs them near the horizon: t of 0.53 is a little past half
    // way through the loop but just 28 percent of the way down.
    for (let t = 0.05; t < 1; t += 0.12) {
      const y = gy + (c.H - gy) * t * t;
      const y2 = gy + (c.H - gy) * (t + 0.05) * (t + 0.05);
      const half = (6 + rw * t) * 0.04;
      s += `<polygon points="${pt(vx - half, y)} ${pt(vx + half, y)} ${pt(vx + half * 1.3, y2)} ${pt(vx - half * 1.3, y2)}" fill="#fff" opacity="0.8"/>`;
      for (const side of [-1, 1]) {
        // Uses the same squared t as the dash's height, so the lights lie on the straight edges of
        // the runway. They grow towards the viewer as well.
        const ex = vx + side * (6 * c.s + (rw - 6 * c.s) * t * t);
        s += `<circle cx="${r1(ex)}" cy="${r1(y)}" r="${r1(1.5 * c.s + 5 * c.s * t * t)}" fill="${c.pal.a}"/>`;
      }
    }
    // climbing airliner with contrails
    const px = c.P ? F.x + F.w * 0.62 : F.x + F.w * 0.7;
    const py = c.P ? F.y + F.h * 0.3 : F.y + F.h * 0.26;
    const k = 1.05 * c.s;
    // In canvas units, from the far end of the trail to the aircraft, so both trails fade along
    // the flight path. They are drawn first and the aircraft covers their near ends.
    const trail = c.lin(
      [
        [0, '#ffffff', 0],
        [1, '#ffffff', 0.7],
      ],
      px - 520 * k,
      py + 240 * k,
      px - 120 * k,
      py + 50 * k,
      true,
    );
    s += `<path d="M${pt(px - 520 * k, py + 250 * k)}L${pt(px - 120 * k, py + 50 * k)}" stroke="${trail}" stroke-width="${r1(5 * c.s)}" stroke-linecap="round"/>`;
    s += `<path d="M${pt(px - 480 * k, py + 280 * k)}L${pt(px - 108 * k, py + 72 * k)}" stroke="${trail}" stroke-width="${r1(4 * c.s)}" stroke-linecap="round"/>`;
    // The aircraft's paths are drawn around the origin, nose to the right. Turning by -24 degrees
    // lifts the nose before the whole is moved to its place.
    s += `<g transform="translate(${pt(px, py)}) rotate(-24) scale(${k.toFixed(3)})" fill="${c.pal.ink}">`;
    s +=
      '<path d="M-120,-10 C-40,-14 80,-14 112,-10 C132,-7 140,-2 140,0 C140,4 130,8 112,10 C60,14 -60,13 -120,8 Z"/>';
    s += '<path d="M24,-10 L-26,-64 L-10,-64 L52,-10 Z" opacity="0.85"/>';
    s += '<path d="M14,8 L-48,92 L-26,92 L50,8 Z"/>';
    s += '<path d="M-92,-10 L-126,-62 L-110,-62 L-74,-10 Z"/>';
    s += '<path d="M-98,6 L-128,32 L-116,32 L-86,6 Z"/>';
    s += '<rect x="-18" y="30" width="44" height="16" rx="8" transform="rotate(0)"/>';
    s += '</g>';
    return s;
  },

  dance(c) {
    const { F } = c;
    let s = '';
    // bold diagonal stripes
    for (let k = -4; k < 8; k++) {
      // Twelve slanted bands. Counting starts at -4 because a band leans left by 0.45 of the
      // height on its way down, and odd and even ones differ in colour.
      const x = F.x + k * 110 * c.s;
      s += `<polygon points="${pt(x, 0)} ${pt(x + 50 * c.s, 0)} ${pt(x + 50 * c.s - c.H * 0.45, c.H)} ${pt(x - c.H * 0.45, c.H)}" fill="${k % 2 ? '#ffffff' : c.pal.ink}" opacity="${k % 2 ? 0.12 : 0.1}"/>`;
    }
    // pulses from the speaker
    for (let k = 1; k < 6; k++) {
      // Rings grow by 60 scaled units and lose 0.045 of opacity from one to the next.
      s += `<circle cx="${r1(F.cx)}" cy="${r1(F.cy - 20 * c.s)}" r="${r1(k * 60 * c.s)}" fill="none" stroke="#fff" stroke-width="${r1(5 * c.s)}" opacity="${(0.3 - k * 0.045).toFixed(2)}"/>`;
    }
    // confetti
    const colors = ['#ffffff', c.pal.b, '#00e0c6', c.pal.a];
    // Every third piece is a round dot and the others are turned strips. A strip draws one random
    // number more for its angle, so changing this pattern also moves the pieces after it.
    for (let i = 0; i < 70; i++) {
      const x = F.x + c.rnd() * F.w;
      const y = F.y + c.rnd() * F.h * 0.8;
      const w = (6 + c.rnd() * 10) * c.s;
      const fill = colors[i % colors.length];
      s +=
        i % 3
          ? `<rect x="${r1(x)}" y="${r1(y)}" width="${r1(w)}" height="${r1(w * 0.45)}" fill="${fill}" transform="rotate(${Math.round(c.rnd() * 180)} ${pt(x, y)})"/>`
          : `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(w * 0.4)}" fill="${fill}"/>`;
    }
    // three dancers in stroked pictogram style
    const poses = [
      {
        head: [0, -165],
        neck: [0, -128],
        hip: [0, -30],
        armL: [
          [-45, -150],
          [-72, -205],
        ],
        armR: [
          [45, -150],
          [74, -200],
        ],
        legL: [
          [-36, 26],
          [-56, 86],
        ],
        legR: [
          [40, 18],
          [80, 60],
        ],
      },
      {
        head: [-8, -168],
        neck: [0, -130],
        hip: [6, -30],
        armL: [
          [-52, -110],
          [-104, -98],
        ],
        armR: [
          [34, -168],
          [58, -222],
        ],
        legL: [
          [-18, 40],
          [-24, 108],
        ],
        legR: [
          [52, 8],
          [112, -12],
        ],
      },
      {
        head: [6, -168],
        neck: [0, -130],
        hip: [-6, -30],
        armL: [
          [-46, -92],
          [-24, -52],
        ],
        armR: [
          [50, -142],
          [22, -196],
        ],
        legL: [
          [-32, 40],
          [-22, 108],
        ],
        legR: [
          [34, 44],
          [62, 104],
        ],
      },
    ];
    // Reference height for the dancers. The portrait picture leaves more room below, since its
    // lower part goes dark under the scrim.
    const ground = c.H - (c.P ? 360 : 150) * c.s;
    const xs = c.P ? [0.2, 0.5, 0.8] : [0.22, 0.52, 0.82];
    // Poses hold joint positions relative to a dancer's own origin, with negative y upward. The
    // middle dancer is 1.25 times as large and stands 30 scaled units higher.
    poses.forEach((pose, i) => {
      const k = c.s * (i === 1 ? 1.25 : 1);
      const x = F.x + F.w * xs[i];
      const y = ground + (i === 1 ? -30 : 0) * c.s;
      // Turns a joint into a canvas point. For the large dancer a joint at -100 ends up 125 scaled
      // units above the origin.
      const P = ([px, py]) => pt(x + px * k, y + py * k);
      // A limb is one thick line with round ends and joins, so body, arms and legs merge without
      // outlines of their own.
      const line = (pts) =>
        `<polyline points="${pts.map(P).join(' ')}" fill="none" stroke="${c.pal.ink}" stroke-width="${r1(26 * k)}" stroke-linecap="round" stroke-linejoin="round"/>`;
      s += `<ellipse cx="${r1(x)}" cy="${r1(y + 120 * k)}" rx="${r1(80 * k)}" ry="${r1(12 * k)}" fill="${c.pal.ink}" opacity="0.25"/>`;
      s += line([pose.neck, pose.hip]);
      s += line([pose.neck, ...pose.armL]);
      s += line([pose.neck, ...pose.armR]);
      s += line([pose.hip, ...pose.legL]);
      s += line([pose.hip, ...pose.legR]);
      s += `<circle cx="${r1(x + pose.head[0] * k)}" cy="${r1(y + pose.head[1] * k)}" r="${r1(26 * k)}" fill="${c.pal.ink}"/>`;
    });
    return s;
  },

  street(c) {
    const { F } = c;
    // Top of the road. Hills and towers are measured upward from it and the light trails downward.
    const base = c.H - (c.P ? 380 : 110) * c.s;
    let s = '';
    // moon
    const mx = c.W - 150 * c.s;
    const my = 140 * c.s;
    s += `<circle cx="${r1(mx)}" cy="${r1(my)}" r="${r1(110 * c.s)}" fill="#9fb7ff" opacity="0.22" filter="${c.blur(24)}"/>`;
    s += `<circle cx="${r1(mx)}" cy="${r1(my)}" r="${r1(50 * c.s)}" fill="#f4f1df"/>`;
    // Keeps the shade inside the moon. A smaller tinted disc, moved to the upper right, then
    // darkens part of the face without spilling into the sky.
    const moon = c.clip(`<circle cx="${r1(mx)}" cy="${r1(my)}" r="${r1(50 * c.s)}"/>`);
    s += `<circle cx="${r1(mx + 18 * c.s)}" cy="${r1(my - 10 * c.s)}" r="${r1(44 * c.s)}" fill="${c.pal.bg1}" opacity="0.6" clip-path="${moon}"/>`;
    // Kampala's hills with scattered lights
    for (const [lift, fill] of [
      [170, '#0c1a3c'],
      [100, '#081230'],
    ]) {
      const y = base - lift * c.s;
      let d = `M0 ${r1(y + 40 * c.s)}`;
      // The ridge is a chain of curves, each 160 scaled units wide and with a random peak. The
      // loop includes the right edge, so the last curve ends at or beyond it.
      for (let x = 0; x <= c.W; x += 160 * c.s)
        d += ` Q${pt(x + 80 * c.s, y - c.rnd() * 60 * c.s)} ${pt(x + 160 * c.s, y + c.rnd() * 30 * c.s)}`;
      // Closes the outline down to the bottom of the picture, so the hill is a filled shape. What
      // lies below the road's top is covered later.
      d += ` V${c.H} H0 Z`;
      s += `<path d="${d}" fill="${fill}"/>`;
      for (let i = 0; i < 50; i++) {
        s += `<circle cx="${r1(c.rnd() * c.W)}" cy="${r1(y + 20 * c.s + c.rnd() * 90 * c.s)}" r="${r1((0.8 + c.rnd() * 1.6) * c.s)}" fill="${c.pal.a}" opacity="${(0.4 + c.rnd() * 0.5).toFixed(2)}"/>`;
      }
    }
    // towers with lit windows
    let x = c.P ? 0 : F.x - 160 * c.s;
    while (x < c.W) {
      const w = (50 + c.rnd() * 80) * c.s;
      // Three in four towers are 90 to 260 high; the rest may reach 390, before scaling. Both
      // random draws happen for each tower, so the skyline is fixed by the seed.
      const h = (90 + c.rnd() * (c.rnd() < 0.25 ? 300 : 170)) * c.s;
      // Drawn 4 scaled units narrower than the step to the next tower, which leaves a slit of sky,
      // and 2 longer so that it meets the road without a seam.
      s += `<rect x="${r1(x)}" y="${r1(base - h)}" width="${r1(w - 4 * c.s)}" height="${r1(h + 2)}" fill="${c.pal.ink}"/>`;
      for (let wy = base - h + 12 * c.s; wy < base - 12 * c.s; wy += 18 * c.s) {
        for (let wx = x + 8 * c.s; wx < x + w - 14 * c.s; wx += 14 * c.s) {
          // Windows stand on a fixed grid and about 42 percent of them are lit. Four in five lit
          // ones have the warm accent colour.
          if (c.rnd() < 0.42) {
            s += `<rect x="${r1(wx)}" y="${r1(wy)}" width="${r1(6 * c.s)}" height="${r1(9 * c.s)}" fill="${c.rnd() < 0.8 ? c.pal.a : '#bfe3ff'}" opacity="0.85"/>`;
          }
        }
      }
      x += w;
    }
    // road with boda-boda light trails
    s += `<rect x="0" y="${r1(base)}" width="${c.W}" height="${r1(c.H - base)}" fill="#03060f"/>`;
    let trails = '';
    // Seven trails, one below the other. The same curve is drawn twice: a broad blurred band in
    // the light's colour, then a thin bright core over it.
    for (let i = 0; i < 7; i++) {
      const y0 = base + (14 + i * 12) * c.s;
      const col = i % 2 ? c.pal.b : c.pal.a;
      const d = `M${pt(-20, y0 + 40 * c.s)}C${pt(c.W * 0.35, y0 - 30 * c.s)} ${pt(c.W * 0.65, y0 + 30 * c.s)} ${pt(c.W + 20, y0 - (10 + i * 4) * c.s)}`;
      trails += `<path d="${d}" fill="none" stroke="${col}" stroke-width="${r1(10 * c.s)}" opacity="0.8" filter="${c.blur(6)}"/>`;
      trails += `<path d="${d}" fill="none" stroke="${i % 2 ? '#ffc0b8' : '#fff6d4'}" stroke-width="${r1(2.6 * c.s)}"/>`;
    }
    return s + trails;
  },

  comedy(c) {
    const { F } = c;
    let s = '';
    // brick wall
    const bh = 36 * c.s;
    const bw = 92 * c.s;
    s += `<rect width="${c.W}" height="${c.H}" fill="#1a0805"/>`;
    // Odd rows start half a brick to the left, outside the picture, so the bond is staggered and
    // the wall has no gap at the left edge.
    for (let row = 0, y = 0; y < c.H; row++, y += bh) {
      for (let x = row % 2 ? -bw / 2 : 0; x < c.W; x += bw) {
        const shade = ['#5a1d12', '#4a170e', '#66241a', '#521a10'][Math.floor(c.rnd() * 4)];
        s += `<rect x="${r1(x + 2)}" y="${r1(y + 2)}" width="${r1(bw - 4)}" height="${r1(bh - 4)}" rx="2" fill="${shade}"/>`;
      }
    }
    // spotlight: dark all round a warm pool of light
    const cx = F.cx;
    const cy = c.P ? F.cy : F.cy - 20 * c.s;
    // Clear in the middle and nearly black from 380 scaled units outward. A gradient keeps its
    // last stop beyond its radius, so the corners stay dark.
    const spot = c.rad(
      [
        [0, '#000', 0],
        [0.45, '#000', 0.35],
        [1, '#000', 0.92],
      ],
      cx,
      cy,
      380 * c.s,
      true,
    );
    const warm = c.rad(
      [
        [0, c.pal.a, 0.45],
        [1, c.pal.a, 0],
      ],
      cx,
      cy,
      260 * c.s,
      true,
    );
    // Both lights lie over the bricks. Floor, stool and microphone come later and are not dimmed
    // by them.
    s += `<rect width="${c.W}" height="${c.H}" fill="${warm}"/><rect width="${c.W}" height="${c.H}" fill="${spot}"/>`;
    const floor = c.H - (c.P ? 330 : 80) * c.s;
    s += `<rect x="0" y="${r1(floor)}" width="${c.W}" height="${r1(c.H - floor)}" fill="#0a0302"/>`;
    s += `<ellipse cx="${r1(cx)}" cy="${r1(floor + 24 * c.s)}" rx="${r1(230 * c.s)}" ry="${r1(30 * c.s)}" fill="${c.pal.a}" opacity="0.28" filter="${c.blur(8)}"/>`;
    // stool and microphone on its stand
    const ink = '#080202';
    const sx = cx + 120 * c.s;
    s += `<ellipse cx="${r1(sx)}" cy="${r1(floor - 150 * c.s)}" rx="${r1(50 * c.s)}" ry="${r1(12 * c.s)}" fill="${ink}"/>`;
    // Legs start at 0.3 of their spread under the seat and reach the full spread at the floor, so
    // the stool widens downward.
    for (const dx of [-40, 40, -14, 14]) {
      s += `<line x1="${r1(sx + dx * 0.3 * c.s)}" y1="${r1(floor - 148 * c.s)}" x2="${r1(sx + dx * c.s)}" y2="${r1(floor + 22 * c.s)}" stroke="${ink}" stroke-width="${r1(8 * c.s)}" stroke-linecap="round"/>`;
    }
    s += `<line x1="${r1(sx - 36 * c.s)}" y1="${r1(floor - 50 * c.s)}" x2="${r1(sx + 36 * c.s)}" y2="${r1(floor - 50 * c.s)}" stroke="${ink}" stroke-width="${r1(6 * c.s)}"/>`;
    const mx = cx - 50 * c.s;
    const top = floor - 300 * c.s;
    s += `<line x1="${r1(mx)}" y1="${r1(floor + 20 * c.s)}" x2="${r1(mx)}" y2="${r1(top)}" stroke="${ink}" stroke-width="${r1(9 * c.s)}"/>`;
    s += `<ellipse cx="${r1(mx)}" cy="${r1(floor + 22 * c.s)}" rx="${r1(56 * c.s)}" ry="${r1(10 * c.s)}" fill="${ink}"/>`;
    // The microphone is drawn around the top of the stand as its origin, so it tilts about the
    // point where it is held.
    s += `<g transform="translate(${pt(mx, top)}) rotate(-30)"><rect x="${r1(-7 * c.s)}" y="${r1(-10 * c.s)}" width="${r1(14 * c.s)}" height="${r1(60 * c.s)}" rx="${r1(6 * c.s)}" fill="${ink}"/><rect x="${r1(-15 * c.s)}" y="${r1(-52 * c.s)}" width="${r1(30 * c.s)}" height="${r1(46 * c.s)}" rx="${r1(15 * c.s)}" fill="#1d1210" stroke="${c.pal.a}" stroke-opacity="0.5" stroke-width="${r1(2 * c.s)}"/></g>`;
    s += `<path d="M${pt(mx, top + 40 * c.s)}C${pt(mx - 40 * c.s, top + 140 * c.s)} ${pt(mx + 30 * c.s, floor - 40 * c.s)} ${pt(mx - 90 * c.s, floor + 24 * c.s)}" fill="none" stroke="${ink}" stroke-width="${r1(3 * c.s)}"/>`;
    return s;
  },

  fashion(c) {
    const { F } = c;
    const vx = F.cx;
    const vy = F.y + F.h * (c.P ? 0.3 : 0.34);
    let s = '';
    // pink slash behind the runway
    s += `<polygon points="${pt(F.x + F.w * 0.15, c.H)} ${pt(F.x + F.w * 0.48, 0)} ${pt(F.x + F.w * 0.7, 0)} ${pt(F.x + F.w * 0.37, c.H)}" fill="${c.pal.a}" opacity="0.85"/>`;
    s += `<polygon points="${pt(F.x + F.w * 0.74, c.H)} ${pt(F.x + F.w * 0.98, 0)} ${pt(F.x + F.w * 1.04, 0)} ${pt(F.x + F.w * 0.8, c.H)}" fill="#fff" opacity="0.2"/>`;
    // audience on both sides, darker than the runway
    s += `<rect x="0" y="${r1(vy)}" width="${c.W}" height="${r1(c.H - vy)}" fill="#000" opacity="0.72"/>`;
    const floor = c.lin(
      [
        [0, '#3a3a42'],
        [1, '#d8d8e0'],
      ],
      0,
      0,
      0,
      1,
    );
    // Half the runway's width at the bottom edge, against 24 scaled units at the far end. The
    // strip of shine down its middle narrows to the same point.
    const rw = F.w * 0.38;
    s += `<polygon points="${pt(vx - 24 * c.s, vy)} ${pt(vx + 24 * c.s, vy)} ${pt(vx + rw, c.H)} ${pt(vx - rw, c.H)}" fill="${floor}"/>`;
    const shine = c.lin(
      [
        [0, '#ffffff', 0],
        [0.5, '#ffffff', 0.5],
        [1, '#ffffff', 0],
      ],
      0,
      0,
      1,
      0,
    );
    s += `<polygon points="${pt(vx - 6 * c.s, vy)} ${pt(vx + 6 * c.s, vy)} ${pt(vx + rw * 0.25, c.H)} ${pt(vx - rw * 0.25, c.H)}" fill="${shine}"/>`;
    // Lamps follow the runway's edges 8 scaled units outside them and grow as they come nearer.
    // The bound of 1.05 allows for rounding when the steps add up.
    for (let t = 0.08; t < 1.05; t += 0.1) {
      const y = vy + (c.H - vy) * t;
      for (const side of [-1, 1]) {
        const x = vx + side * (24 * c.s + (rw - 24 * c.s) * t + 8 * c.s);
        s += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1((2 + 6 * t) * c.s)}" fill="${c.pal.a}"/>`;
      }
    }
    // Narrow white beams centred on the runway. Their limits are passed in, as the default would
    // spread them over the whole focus box.
    s += beams(c, 3, ['#ffffff'], {
      x0: vx - 220 * c.s,
      x1: vx + 220 * c.s,
      swing: 0.2,
      opacity: 0.28,
      spread: 0.12,
      len: c.H * 0.9,
    });
    // a model walking towards the cameras
    const h = 330 * c.s;
    // Places the feet 62 percent of the way from the far end to the ground line. In landscape that
    // is 244.8 + 0.62 × 475.2, about 539, and a figure 363 high starts at about 176.
    const top = vy + (c.G - vy) * 0.62 - h;
    const fx = vx;
    // Y and X turn fractions of the figure's height into canvas positions. Y(0) is the top, Y(1)
    // the ground and X(0) the middle line, so the whole figure scales with h.
    const Y = (k) => r1(top + h * k);
    const X = (k) => r1(fx + h * k);
    let model = `<circle cx="${X(0)}" cy="${Y(0.07)}" r="${r1(h * 0.05)}"/>`;
    model += `<rect x="${X(-0.015)}" y="${Y(0.1)}" width="${r1(h * 0.03)}" height="${r1(h * 0.08)}"/>`;
    model += `<path d="M${X(-0.085)} ${Y(0.17)}L${X(0.085)} ${Y(0.17)}L${X(0.045)} ${Y(0.38)}L${X(0.17)} ${Y(0.7)}L${X(-0.17)} ${Y(0.7)}L${X(-0.045)} ${Y(0.38)}Z"/>`;
    model += `<g stroke="#0b0b0d" stroke-linecap="round" stroke-width="${r1(h * 0.032)}"><line x1="${X(-0.04)}" y1="${Y(0.7)}" x2="${X(-0.05)}" y2="${Y(0.99)}"/><line x1="${X(0.04)}" y1="${Y(0.7)}" x2="${X(0.07)}" y2="${Y(0.96)}"/><line x1="${X(-0.08)}" y1="${Y(0.19)}" x2="${X(-0.12)}" y2="${Y(0.45)}"/><line x1="${X(0.08)}" y1="${Y(0.19)}" x2="${X(0.1)}" y2="${Y(0.46)}"/></g>`;
    s += `<ellipse cx="${r1(fx)}" cy="${Y(1)}" rx="${r1(h * 0.14)}" ry="${r1(h * 0.02)}" fill="#000" opacity="0.5"/>`;
    s += `<g fill="#0b0b0d" filter="${c.shadow(10, 0, 0.001)}">${model}</g>`;
    // Retraces the right side of the dress in the accent colour as a rim of light. Its points
    // repeat those of the dress above, so keep the two alike.
    s += `<g fill="none" stroke="${c.pal.a}" stroke-width="${r1(2.5 * c.s)}" opacity="0.9"><path d="M${X(0.085)} ${Y(0.17)}L${X(0.045)} ${Y(0.38)}L${X(0.17)} ${Y(0.7)}"/></g>`;
    s += flashes(c, c.P ? 7 : 9, { x: F.x, y: vy + 10 * c.s, w: F.w, h: (c.G - vy) * 0.5 });
    return s;
  },

  premiere(c) {
    const { F } = c;
    const cx = F.cx;
    const cy = c.P ? F.cy + 10 * c.s : F.cy - 10 * c.s;
    let s = '';
    const n = 28;
    // A ray fills half of its share of the circle: 28 rays begin about 12.9 degrees apart and are
    // about 6.4 wide, which leaves equal gaps.
    for (let i = 0; i < n; i++) {
      const a0 = (i / n) * Math.PI * 2;
      const a1 = a0 + Math.PI / n;
      // Long enough to pass the corners of both formats, so the rays have no visible ends. It is
      // in canvas units and does not scale.
      const R = 1400;
      s += `<polygon points="${pt(cx, cy)} ${pt(cx + Math.cos(a0) * R, cy + Math.sin(a0) * R)} ${pt(cx + Math.cos(a1) * R, cy + Math.sin(a1) * R)}" fill="${i % 2 ? BLUE : CYAN}" opacity="${i % 2 ? 0.08 : 0.05}"/>`;
    }
    for (const [k, op] of [
      [1.1, 0.35],
      [1.55, 0.18],
      [2.1, 0.09],
    ]) {
      s += `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(140 * k * c.s)}" fill="none" stroke="${CYAN}" stroke-width="${r1(3 * c.s)}" opacity="${op}"/>`;
    }
    s += `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(170 * c.s)}" fill="${BLUE}" opacity="0.35" filter="${c.blur(40)}"/>`;
    const size = 220 * c.s;
    // The mark's own place is its top left corner, so half its size is taken off to centre it on
    // the rings. The shadow goes on a group around it.
    s += `<g filter="${c.shadow(16, 12, 0.55)}">${mark(c, cx - size / 2, cy - size / 2, size)}</g>`;
    for (let i = 0; i < 10; i++) {
      s += sparkle(
        F.x + c.rnd() * F.w,
        F.y + c.rnd() * F.h * 0.85,
        (6 + c.rnd() * 12) * c.s,
        i % 2 ? '#fff' : CYAN,
        0.8,
      );
    }
    return s;
  },

  vertical(c) {
    const { F } = c;
    const cx = F.cx;
    const cy = c.P ? F.cy + 20 * c.s : F.cy - 10 * c.s;
    let s = '';
    const R = 250 * c.s;
    s += `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(R)}" fill="none" stroke="#fff" stroke-width="${r1(14 * c.s)}" opacity="0.12"/>`;
    // Circumference of the timer ring, needed to express its filled part as a dash length.
    const circ = 2 * Math.PI * R;
    // One dash of 72 percent of the circle, then a gap as long as the full circle, so no second
    // dash appears. The turn of -90 degrees moves the start from three o'clock to twelve.
    s += `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(R)}" fill="none" stroke="${c.pal.a}" stroke-width="${r1(14 * c.s)}" stroke-linecap="round" stroke-dasharray="${r1(circ * 0.72)} ${r1(circ)}" transform="rotate(-90 ${pt(cx, cy)})"/>`;
    for (let i = 0; i < 60; i++) {
      const a = (i / 60) * Math.PI * 2;
      const r0 = R + 22 * c.s;
      // Sixty ticks, with every fifth one longer, as on a clock face.
      const r2 = R + (i % 5 ? 32 : 44) * c.s;
      s += `<line x1="${r1(cx + Math.cos(a) * r0)}" y1="${r1(cy + Math.sin(a) * r0)}" x2="${r1(cx + Math.cos(a) * r2)}" y2="${r1(cy + Math.sin(a) * r2)}" stroke="#fff" stroke-width="${r1(2.5 * c.s)}" opacity="0.35"/>`;
    }
    // the phone, showing a stage behind the curtain
    const pw = 190 * c.s;
    const ph = 360 * c.s;
    const screen = c.lin(
      [
        [0, c.pal.b],
        [1, '#3b0f6b'],
      ],
      0,
      0,
      0,
      1,
    );
    // The phone's content is drawn around 0, 0 and gathered first. The group that finally holds it
    // moves and tilts screen and frame as one.
    let inside = `<rect x="${r1(-pw / 2)}" y="${r1(-ph / 2)}" width="${r1(pw)}" height="${r1(ph)}" rx="${r1(26 * c.s)}" fill="${screen}"/>`;
    // Seven dark strips, each half as wide as its share of the screen, give the folds of the
    // curtain.
    for (let k = 0; k < 7; k++) {
      const x = -pw / 2 + (pw / 7) * k;
      inside += `<rect x="${r1(x)}" y="${r1(-ph / 2)}" width="${r1(pw / 14)}" height="${r1(ph)}" fill="#000" opacity="0.18"/>`;
    }
    inside += `<circle cx="0" cy="${r1(ph * 0.05)}" r="${r1(60 * c.s)}" fill="#fff" opacity="0.35" filter="${c.blur(12)}"/>`;
    inside += `<circle cx="0" cy="${r1(-ph * 0.02)}" r="${r1(16 * c.s)}" fill="${c.pal.ink}"/><path d="M${pt(-34 * c.s, ph * 0.2)}Q0 ${r1(ph * 0.02)} ${pt(34 * c.s, ph * 0.2)}Z" fill="${c.pal.ink}"/>`;
    inside += `<circle cx="${r1(-pw / 2 + 26 * c.s)}" cy="${r1(-ph / 2 + 30 * c.s)}" r="${r1(7 * c.s)}" fill="#ff3b4a"/>`;
    inside += `<rect x="${r1(-pw / 2 + 40 * c.s)}" y="${r1(-ph / 2 + 25 * c.s)}" width="${r1(40 * c.s)}" height="${r1(10 * c.s)}" rx="3" fill="#fff" opacity="0.8"/>`;
    // The frame and the speaker slot come after the content, so the thick outline hides its edges.
    // The shadow is cast by the finished phone.
    s += `<g transform="translate(${pt(cx, cy)}) rotate(-9)" filter="${c.shadow(18, 14, 0.55)}">${inside}<rect x="${r1(-pw / 2)}" y="${r1(-ph / 2)}" width="${r1(pw)}" height="${r1(ph)}" rx="${r1(26 * c.s)}" fill="none" stroke="#f3f3ff" stroke-width="${r1(10 * c.s)}"/><rect x="${r1(-24 * c.s)}" y="${r1(-ph / 2 + 10 * c.s)}" width="${r1(48 * c.s)}" height="${r1(8 * c.s)}" rx="4" fill="#f3f3ff"/></g>`;
    return s;
  },

  tv(c) {
    const { F } = c;
    const cx = F.cx;
    const cy = c.P ? F.cy + 30 * c.s : F.cy + 10 * c.s;
    let s = '';
    // 70s stripes
    const cols = [c.pal.a, '#f2c14e', c.pal.b];
    cols.forEach((col, i) => {
      // The middle stripe keeps its line and the outer two move 44 scaled units up and down. They
      // are 36 wide, so a narrow gap stays between them.
      const off = (i - 1) * 44 * c.s;
      s += `<path d="M${pt(F.x - 100, cy + 250 * c.s + off)}C${pt(F.x + F.w * 0.4, cy + 200 * c.s + off)} ${pt(F.x + F.w * 0.5, cy - 260 * c.s + off)} ${pt(c.W + 40, cy - 320 * c.s + off)}" fill="none" stroke="${col}" stroke-width="${r1(36 * c.s)}" opacity="0.85"/>`;
    });
    // the set
    const w = 380 * c.s;
    const h = 280 * c.s;
    const wood = c.lin(
      [
        [0, '#9a5b2e'],
        [1, '#4a2812'],
      ],
      0,
      0,
      0,
      1,
    );
    // Aerials and feet are drawn before the cabinet, which covers the places where they join it.
    s += `<g stroke="#2a160a" stroke-width="${r1(7 * c.s)}" stroke-linecap="round"><line x1="${r1(cx)}" y1="${r1(cy - h / 2)}" x2="${r1(cx - 90 * c.s)}" y2="${r1(cy - h / 2 - 120 * c.s)}"/><line x1="${r1(cx)}" y1="${r1(cy - h / 2)}" x2="${r1(cx + 70 * c.s)}" y2="${r1(cy - h / 2 - 130 * c.s)}"/><line x1="${r1(cx - w * 0.35)}" y1="${r1(cy + h / 2)}" x2="${r1(cx - w * 0.4)}" y2="${r1(cy + h / 2 + 40 * c.s)}"/><line x1="${r1(cx + w * 0.35)}" y1="${r1(cy + h / 2)}" x2="${r1(cx + w * 0.4)}" y2="${r1(cy + h / 2 + 40 * c.s)}"/></g>`;
    s += `<circle cx="${r1(cx - 90 * c.s)}" cy="${r1(cy - h / 2 - 120 * c.s)}" r="${r1(8 * c.s)}" fill="#2a160a"/><circle cx="${r1(cx + 70 * c.s)}" cy="${r1(cy - h / 2 - 130 * c.s)}" r="${r1(8 * c.s)}" fill="#2a160a"/>`;
    s += `<rect x="${r1(cx - w / 2)}" y="${r1(cy - h / 2)}" width="${r1(w)}" height="${r1(h)}" rx="${r1(30 * c.s)}" fill="${wood}" filter="${c.shadow(16, 12, 0.5)}"/>`;
    // The screen takes 68 percent of the cabinet's width and sits 22 scaled units from its left,
    // leaving a strip on the right for knobs and speaker.
    const sw = w * 0.68;
    const sh = h * 0.78;
    const sx = cx - w / 2 + 22 * c.s;
    const sy = cy - sh / 2;
    const glass = c.rad([
      [0, '#d8fff6'],
      [0.6, '#5fb8aa'],
      [1, '#1d4d47'],
    ]);
    let screen = `<rect x="${r1(sx)}" y="${r1(sy)}" width="${r1(sw)}" height="${r1(sh)}" rx="${r1(36 * c.s)}" fill="${glass}"/>`;
    // interviewer and guest facing each other
    const base = sy + sh;
    // lean is 1 for the left figure and -1 for the right, which moves the heads slightly towards
    // each other.
    for (const [fx, lean] of [
      [0.3, 1],
      [0.7, -1],
    ]) {
      const px = sx + sw * fx;
      screen += `<circle cx="${r1(px + lean * 4 * c.s)}" cy="${r1(base - sh * 0.52)}" r="${r1(24 * c.s)}" fill="#10302c"/>`;
      screen += `<path d="M${pt(px - 50 * c.s, base)}Q${pt(px - 46 * c.s, base - sh * 0.36)} ${pt(px, base - sh * 0.37)}Q${pt(px + 46 * c.s, base - sh * 0.36)} ${pt(px + 50 * c.s, base)}Z" fill="#10302c"/>`;
    }
    for (let y = sy + 4; y < sy + sh; y += 6 * c.s) {
      screen += `<rect x="${r1(sx)}" y="${r1(y)}" width="${r1(sw)}" height="${r1(1.6 * c.s)}" fill="#000" opacity="0.12"/>`;
    }
    // Clips the figures and scan lines with the same rounded rectangle as the glass, so nothing
    // shows in its corners. Change size or radius in both places.
    s += `<g clip-path="${c.clip(`<rect x="${r1(sx)}" y="${r1(sy)}" width="${r1(sw)}" height="${r1(sh)}" rx="${r1(36 * c.s)}"/>`)}">${screen}</g>`;
    // Middle of the strip to the right of the screen, moved 4 scaled units further right. Knobs
    // and speaker slots are centred on it.
    const kx = sx + sw + (w - sw - 22 * c.s) / 2 + 4 * c.s;
    for (const [ky, r] of [
      [cy - h * 0.24, 18],
      [cy - h * 0.02, 18],
    ]) {
      s += `<circle cx="${r1(kx)}" cy="${r1(ky)}" r="${r1(r * c.s)}" fill="#2a160a"/><circle cx="${r1(kx)}" cy="${r1(ky)}" r="${r1(r * 0.5 * c.s)}" fill="${c.pal.a}"/>`;
    }
    for (let k = 0; k < 5; k++) {
      const y = cy + h * 0.14 + k * 12 * c.s;
      s += `<line x1="${r1(kx - 22 * c.s)}" y1="${r1(y)}" x2="${r1(kx + 22 * c.s)}" y2="${r1(y)}" stroke="#2a160a" stroke-width="${r1(4 * c.s)}" stroke-linecap="round"/>`;
    }
    return s;
  },

  wedding(c) {
    const { F } = c;
    const cx = F.cx;
    const cy = c.P ? F.cy + 10 * c.s : F.cy - 10 * c.s;
    // Lights fill the whole height behind the rings. They are drawn from the random stream before
    // the petals are.
    let s = bokeh(c, 26, [c.pal.a, c.pal.b, '#ffffff'], {
      x: F.x - 60 * c.s,
      y: 0,
      w: F.w + 60 * c.s,
      h: c.H,
    });
    const gold = c.lin(
      [
        [0, '#fff5d6'],
        [0.35, c.pal.a],
        [0.7, '#b8862e'],
        [1, '#fff0c2'],
      ],
      0,
      0,
      1,
      1,
    );
    const R = 105 * c.s;
    s += `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(R * 2.2)}" fill="${c.pal.a}" opacity="0.18" filter="${c.blur(40)}"/>`;
    // The ring group sets stroke and shadow for both circles. Its gradient is in box units, so the
    // gold runs across each ring separately.
    s += `<g filter="${c.shadow(10, 8, 0.5)}" fill="none" stroke="${gold}" stroke-width="${r1(20 * c.s)}">`;
    // Centres lie 0.55 of the radius to either side, so they are 1.1 radii apart and the rings
    // overlap.
    s += `<circle cx="${r1(cx - R * 0.55)}" cy="${r1(cy + 10 * c.s)}" r="${r1(R)}"/><circle cx="${r1(cx + R * 0.55)}" cy="${r1(cy - 10 * c.s)}" r="${r1(R)}"/></g>`;
    // stone on the second ring
    const gx = cx + R * 0.55;
    // Straight above the second ring's centre by its radius plus 14 scaled units, which sets the
    // stone on top of the band. If that ring moves, this has to move with it.
    const gy = cy - 10 * c.s - R - 14 * c.s;
    const gem = c.lin(
      [
        [0, '#ffffff'],
        [1, '#bfe8ff'],
      ],
      0,
      0,
      1,
      1,
    );
    s += `<polygon points="${pt(gx - 26 * c.s, gy)} ${pt(gx - 14 * c.s, gy - 18 * c.s)} ${pt(gx + 14 * c.s, gy - 18 * c.s)} ${pt(gx + 26 * c.s, gy)} ${pt(gx, gy + 26 * c.s)}" fill="${gem}" stroke="#fff" stroke-width="${r1(2 * c.s)}"/>`;
    s += sparkle(gx + 30 * c.s, gy - 28 * c.s, 20 * c.s, '#fff');
    // petals drifting
    for (let i = 0; i < 22; i++) {
      const x = F.x + c.rnd() * F.w;
      const y = c.rnd() * c.H;
      s += `<ellipse cx="${r1(x)}" cy="${r1(y)}" rx="${r1(12 * c.s)}" ry="${r1(6 * c.s)}" fill="${c.pal.b}" opacity="${(0.5 + c.rnd() * 0.4).toFixed(2)}" transform="rotate(${Math.round(c.rnd() * 180)} ${pt(x, y)})"/>`;
    }
    return s;
  },

  flower(c) {
    const { F } = c;
    let s = bokeh(c, 18, ['#3cff9a', c.pal.a, '#ffffff'], { x: F.x, y: 0, w: F.w, h: c.H }, [10, 40]);
    const petal = c.lin(
      [
        [0, '#ffd6e8'],
        [0.5, c.pal.a],
        [1, '#d42a73'],
      ],
      0,
      0,
      0,
      1,
    );
    const leaf = c.lin(
      [
        [0, '#3fbf6a'],
        [1, '#0b4a24'],
      ],
      0,
      0,
      1,
      1,
    );
    // Draws one blossom of radius r, turned by the given degrees. The paints are shared, so the
    // large and the two small flowers use the same gradients.
    const flower = (x, y, r, turn) => {
      let f = '';
      for (const [layer, k, count] of [
        [0, 1, 8],
        [1, 0.68, 8],
      ]) {
        for (let i = 0; i < count; i++) {
          // Eight petals stand 45 degrees apart. The inner layer is turned by a further 22.5, half
          // of that, so its petals lie between the outer ones.
          const a = (i / count) * 360 + turn + layer * 22.5;
          // The petal's centre is raised by its own half height, so its foot touches the flower's
          // middle. Turning it about that middle sets it in its place in the circle.
          f += `<ellipse cx="${r1(x)}" cy="${r1(y - r * k * 0.55)}" rx="${r1(r * k * 0.3)}" ry="${r1(r * k * 0.55)}" fill="${petal}" opacity="${layer ? 1 : 0.92}" transform="rotate(${r1(a)} ${pt(x, y)})"/>`;
        }
      }
      f += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r * 0.2)}" fill="${c.pal.b}"/>`;
      for (let i = 0; i < 10; i++) {
        const a = (i / 10) * Math.PI * 2;
        f += `<circle cx="${r1(x + Math.cos(a) * r * 0.12)}" cy="${r1(y + Math.sin(a) * r * 0.12)}" r="${r1(r * 0.025)}" fill="#a35d00"/>`;
      }
      return f;
    };
    const cx = c.P ? F.cx : F.x + F.w * 0.55;
    const cy = c.P ? F.cy + 10 * c.s : F.cy;
    const R = 230 * c.s;
    // stem and leaves
    s += `<path d="M${pt(cx, cy)}C${pt(cx + 40 * c.s, cy + 200 * c.s)} ${pt(cx - 30 * c.s, cy + 300 * c.s)} ${pt(cx + 10 * c.s, c.H + 10)}" fill="none" stroke="#1f7a3e" stroke-width="${r1(14 * c.s)}"/>`;
    // Offsets and turn of the two leaves, measured from the blossom's centre and turned about the
    // leaf's own middle.
    for (const [dx, dy, rot] of [
      [90, 230, 30],
      [-90, 320, -40],
    ]) {
      const lx = cx + dx * c.s;
      const ly = cy + dy * c.s;
      s += `<ellipse cx="${r1(lx)}" cy="${r1(ly)}" rx="${r1(90 * c.s)}" ry="${r1(30 * c.s)}" fill="${leaf}" transform="rotate(${rot} ${pt(lx, ly)})"/>`;
    }
    // The main blossom follows the stem and leaves and covers the stem's top end. The smaller ones
    // are laid over it without a shadow.
    s += `<g filter="${c.shadow(14, 10, 0.45)}">${flower(cx, cy, R, 8)}</g>`;
    s += flower(cx + 250 * c.s, cy - 170 * c.s, 90 * c.s, 20);
    s += flower(cx - 230 * c.s, cy + 170 * c.s, 70 * c.s, 0);
    return s;
  },

  documentary(c) {
    const { F } = c;
    const cx = F.cx;
    const cy = c.P ? F.cy + 10 * c.s : F.cy;
    let s = '';
    // a strip of film across the corner
    let strip = `<rect x="-800" y="-70" width="2400" height="140" fill="#151310"/>`;
    // The strip is built in its own units, 2400 long, so that no end shows after turning. Holes
    // come every 34 and picture frames every 170, which is five holes to a frame.
    for (let x = -800; x < 1600; x += 34) {
      strip += `<rect x="${x}" y="-60" width="18" height="14" rx="3" fill="${c.pal.a}" opacity="0.35"/><rect x="${x}" y="46" width="18" height="14" rx="3" fill="${c.pal.a}" opacity="0.35"/>`;
    }
    for (let x = -800; x < 1600; x += 170)
      strip += `<rect x="${x + 10}" y="-36" width="150" height="72" fill="${c.pal.a}" opacity="0.12"/>`;
    s += `<g transform="translate(${pt(F.x + F.w * 0.5, c.H - 110 * c.s)}) rotate(-14) scale(${c.s.toFixed(3)})" opacity="0.9">${strip}</g>`;
    // the aperture
    const R = 210 * c.s;
    const r = 86 * c.s;
    const metal = c.rad([
      [0, '#3a3128'],
      [1, '#0d0b09'],
    ]);
    s += `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(R * 1.5)}" fill="${c.pal.a}" opacity="0.2" filter="${c.blur(40)}"/>`;
    s += `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(R + 26 * c.s)}" fill="#1b1712" stroke="${c.pal.a}" stroke-width="${r1(4 * c.s)}"/>`;
    s += `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(R)}" fill="${metal}"/>`;
    const light = c.rad([
      [0, '#fff4d6'],
      [0.5, c.pal.a],
      [1, '#7a4a0c'],
    ]);
    // Number of blades. The opening is a regular polygon with this many corners, the first at the
    // top.
    const n = 7;
    const verts = [];
    for (let i = 0; i < n; i++) {
      const a = (i / n) * Math.PI * 2 - Math.PI / 2;
      verts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
    }
    s += `<polygon points="${verts.map(([x, y]) => pt(x, y)).join(' ')}" fill="${light}"/>`;
    // For each corner, draws the edge of a blade from there out to the ring, along the line of the
    // side that leads to the next corner.
    verts.forEach(([x, y], i) => {
      // The remainder brings the last corner back to the first, closing the polygon.
      const [nx, ny] = verts[(i + 1) % n];
      const dx = nx - x;
      const dy = ny - y;
      const len = Math.hypot(dx, dy);
      // extend the edge past the vertex until it meets the outer ring
      const ux = dx / len;
      const uy = dy / len;
      // Finds where the line from the corner, backwards along the side, crosses the ring of radius
      // R. This is the middle term of a quadratic in the distance, whose leading term is 1 because
      // the direction has length 1.
      const b = 2 * ((x - cx) * -ux + (y - cy) * -uy);
      // Negative while the corner lies inside the ring, as with 86 against 210. The root below is
      // then real and the larger solution is the positive distance. A corner outside the ring
      // could give NaN in the SVG.
      const cc = (x - cx) ** 2 + (y - cy) ** 2 - R * R;
      const tt = (-b + Math.sqrt(b * b - 4 * cc)) / 2;
      s += `<line x1="${r1(x)}" y1="${r1(y)}" x2="${r1(x - ux * tt)}" y2="${r1(y - uy * tt)}" stroke="${c.pal.a}" stroke-width="${r1(2.5 * c.s)}" opacity="0.7"/>`;
    });
    for (let i = 0; i < 36; i++) {
      const a = (i / 36) * Math.PI * 2;
      const r0 = R + 8 * c.s;
      const r2 = R + 20 * c.s;
      s += `<line x1="${r1(cx + Math.cos(a) * r0)}" y1="${r1(cy + Math.sin(a) * r0)}" x2="${r1(cx + Math.cos(a) * r2)}" y2="${r1(cy + Math.sin(a) * r2)}" stroke="${c.pal.a}" stroke-width="${r1(2 * c.s)}" opacity="0.5"/>`;
    }
    return s;
  },

  festival(c) {
    const { F } = c;
    // Waterline. The far bank, stage and crowd stand on it and the river starts just below.
    const hy = c.P ? F.y + F.h * 0.72 : c.H * 0.58;
    let s = '';
    const sx = c.P ? F.cx + 60 * c.s : F.x + F.w * 0.62;
    s += `<circle cx="${r1(sx)}" cy="${r1(hy - 10 * c.s)}" r="${r1(240 * c.s)}" fill="${c.pal.a}" opacity="0.3" filter="${c.blur(36)}"/>`;
    const sun = c.lin(
      [
        [0, '#fff6c9'],
        [1, '#ff8a3d'],
      ],
      0,
      0,
      0,
      1,
    );
    s += `<circle cx="${r1(sx)}" cy="${r1(hy)}" r="${r1(110 * c.s)}" fill="${sun}"/>`;
    // far bank with the stage and its lights
    let d = `M0 ${r1(hy + 4)}`;
    // Low mounds of random height along the far bank, 120 scaled units wide, up to or past the
    // right edge.
    for (let x = 0; x <= c.W; x += 120 * c.s)
      d += ` Q${pt(x + 60 * c.s, hy - (14 + c.rnd() * 40) * c.s)} ${pt(x + 120 * c.s, hy - c.rnd() * 10 * c.s)}`;
    d += ` V${r1(hy + 30 * c.s)} H0 Z`;
    s += `<path d="${d}" fill="${c.pal.ink}"/>`;
    const stx = c.P ? F.x + F.w * 0.3 : F.x + F.w * 0.28;
    const stw = 170 * c.s;
    const sth = 90 * c.s;
    // The negative length sends the beams from the stage roof up into the sky. Lamp heads are off,
    // since beams would put them 34 below the start, over the stage.
    s += beams(c, 4, [c.pal.b, '#ffffff', c.pal.a, '#ff5fa2'], {
      x0: stx - stw / 2,
      x1: stx + stw / 2,
      top: hy - sth,
      len: -460 * c.s,
      swing: 1.1,
      spread: 0.15,
      opacity: 0.6,
      heads: false,
    });
    // stage: roof on two light towers, glowing screen, a small crowd on the bank
    s += `<rect x="${r1(stx - stw * 0.42)}" y="${r1(hy - sth * 0.75)}" width="${r1(stw * 0.84)}" height="${r1(sth * 0.6)}" fill="${c.pal.b}" opacity="0.85"/>`;
    s += `<rect x="${r1(stx - stw * 0.42)}" y="${r1(hy - sth * 0.75)}" width="${r1(stw * 0.84)}" height="${r1(sth * 0.6)}" fill="#fff" opacity="0.35" filter="${c.blur(6)}"/>`;
    // Both towers are mirrored by side, with three lamps on each. The roof after them covers their
    // tops.
    for (const side of [-1, 1]) {
      s += `<rect x="${r1(stx + side * stw * 0.5 - 6 * c.s)}" y="${r1(hy - sth)}" width="${r1(12 * c.s)}" height="${r1(sth + 6 * c.s)}" fill="${c.pal.ink}"/>`;
      for (let k = 0; k < 3; k++) {
        s += `<circle cx="${r1(stx + side * stw * 0.5)}" cy="${r1(hy - sth + (10 + k * 22) * c.s)}" r="${r1(3.5 * c.s)}" fill="#fff6c9"/>`;
      }
    }
    s += `<path d="M${pt(stx - stw * 0.6, hy - sth)}Q${pt(stx, hy - sth * 1.45)} ${pt(stx + stw * 0.6, hy - sth)}Z" fill="${c.pal.ink}"/>`;
    // A crowd at about a third of the usual size. Base and floor are the same line, so the people
    // end at the bank instead of reaching to the bottom of the picture.
    s += crowd(c, { base: hy + 30 * c.s, floor: hy + 30 * c.s, scale: 0.32 * c.s, phones: true });
    // the river with the sun's reflection
    const water = c.lin(
      [
        [0, '#0b4f5c'],
        [1, '#04181d'],
      ],
      0,
      0,
      0,
      1,
    );
    // The water starts 4 scaled units above the crowd's floor and so covers its lower edge. Its
    // height runs past the bottom, where the view cuts it.
    s += `<rect x="0" y="${r1(hy + 26 * c.s)}" width="${c.W}" height="${r1(c.H - hy)}" fill="${water}"/>`;
    for (let k = 0; k < 22; k++) {
      // The gaps between the bars grow with k, so the reflection is dense at the horizon and loose
      // in front. The loop stops once a bar would be below the picture.
      const y = hy + 34 * c.s + k * k * 0.9 * c.s + k * 6 * c.s;
      if (y > c.H) break;
      // Bars lose 5 of width at each step, from 160 down to 55, plus up to 60 at random, before
      // scaling.
      const w = (160 - k * 5 + c.rnd() * 60) * c.s;
      s += `<rect x="${r1(sx - w / 2 + (c.rnd() - 0.5) * 40 * c.s)}" y="${r1(y)}" width="${r1(w)}" height="${r1((2 + k * 0.25) * c.s)}" rx="2" fill="${k % 3 ? c.pal.a : '#ffffff'}" opacity="${(0.7 - k * 0.025).toFixed(2)}"/>`;
    }
    return s;
  },

  reality(c) {
    const { F } = c;
    const cx = F.cx;
    const cy = c.P ? F.cy + 20 * c.s : F.cy;
    let s = '';
    for (let k = 0; k < 5; k++) {
      const x = F.x + k * 150 * c.s;
      s += `<polygon points="${pt(x, 0)} ${pt(x + 60 * c.s, 0)} ${pt(x - 200 * c.s, c.H)} ${pt(x - 260 * c.s, c.H)}" fill="#fff" opacity="0.06"/>`;
    }
    // vanity mirror with bulbs
    const w = 300 * c.s;
    const h = 380 * c.s;
    const frame = c.lin(
      [
        [0, '#ffe9a8'],
        [0.5, '#c9973a'],
        [1, '#fff1c7'],
      ],
      0,
      0,
      1,
      1,
    );
    const glass = c.lin(
      [
        [0, '#ffd3ea'],
        [0.45, '#b66ad8'],
        [1, '#4b1a72'],
      ],
      0,
      0,
      1,
      1,
    );
    s += `<rect x="${r1(cx - w / 2)}" y="${r1(cy - h / 2)}" width="${r1(w)}" height="${r1(h)}" rx="${r1(28 * c.s)}" fill="${frame}" filter="${c.shadow(18, 12, 0.5)}"/>`;
    // The glass is inset by 34 scaled units on all sides. The bulbs sit at 17, the middle of the
    // frame that remains.
    s += `<rect x="${r1(cx - w / 2 + 34 * c.s)}" y="${r1(cy - h / 2 + 34 * c.s)}" width="${r1(w - 68 * c.s)}" height="${r1(h - 68 * c.s)}" rx="${r1(14 * c.s)}" fill="${glass}"/>`;
    s += `<polygon points="${pt(cx - w / 2 + 60 * c.s, cy + h / 2 - 34 * c.s)} ${pt(cx + 10 * c.s, cy - h / 2 + 34 * c.s)} ${pt(cx + 60 * c.s, cy - h / 2 + 34 * c.s)} ${pt(cx - w / 2 + 110 * c.s, cy + h / 2 - 34 * c.s)}" fill="#fff" opacity="0.25"/>`;
    // Collected first and drawn together afterwards: five on each side and three along the top, 13
    // in all. The top row skips its ends, where the side rows already have a bulb near the corner.
    const bulbs = [];
    for (let k = 0; k < 5; k++) {
      const y = cy - h / 2 + 40 * c.s + (k * (h - 80 * c.s)) / 4;
      bulbs.push([cx - w / 2 + 17 * c.s, y], [cx + w / 2 - 17 * c.s, y]);
    }
    for (let k = 1; k < 4; k++) {
      const x = cx - w / 2 + (k * w) / 4;
      bulbs.push([x, cy - h / 2 + 17 * c.s]);
    }
    for (const [x, y] of bulbs) {
      s += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(26 * c.s)}" fill="#fff3c0" opacity="0.45" filter="${c.blur(8)}"/>`;
      s += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(11 * c.s)}" fill="#fffbea"/>`;
    }
    for (let i = 0; i < 14; i++) {
      s += sparkle(
        F.x + c.rnd() * F.w,
        F.y + c.rnd() * F.h * 0.9,
        (6 + c.rnd() * 16) * c.s,
        i % 3 ? '#fff' : c.pal.b,
        0.9,
      );
    }
    return s;
  },
};

// ---------------------------------------------------------------------------------------------
// Posters

const POSTERS = [
  {
    id: 'vd-arena',
    title: 'Nalu: Live at Lugogo Arena',
    kicker: 'CONCERT FILM',
    motif: 'concert',
    pal: { bg1: '#12062e', bg2: '#4a0f6b', glow: '#c03cff', a: '#ff5ad9', b: '#38d6ff', ink: '#07030f' },
  },
  {
    id: 'vd-redcarpet',
    title: 'Pearl Music Awards: The Red Carpet',
    kicker: 'RED CARPET',
    motif: 'carpet',
    pal: { bg1: '#1a0306', bg2: '#5c0a16', glow: '#ff3a4c', a: '#f5c451', b: '#d41a2e', ink: '#0b0103' },
  },
  {
    id: 'vd-studio',
    title: 'Inside the Studio with Ziggy Kato',
    kicker: 'STUDIO SESSION',
    motif: 'studio',
    pal: { bg1: '#02161a', bg2: '#07433f', glow: '#19d3a8', a: '#3ef0c6', b: '#a6fff0', ink: '#010a0b' },
  },
  {
    id: 'vd-airport',
    title: 'Lady Amani Lands at Entebbe',
    kicker: 'ARRIVAL',
    motif: 'airport',
    sky: true,
    pal: { bg1: '#2a1450', bg2: '#ff7a3d', glow: '#ffb35c', a: '#ffc46b', b: '#ff5f6d', ink: '#140a22' },
  },
  {
    id: 'vd-dance',
    title: 'The Kadongo Dance Challenge',
    kicker: 'DANCE',
    motif: 'dance',
    pal: { bg1: '#ff3d6e', bg2: '#ffb800', glow: '#fff06a', a: '#fff06a', b: '#7a1cff', ink: '#2a0016' },
  },
  {
    id: 'vd-street',
    title: 'Kampala Streets After Dark',
    kicker: 'STREET DOCUMENTARY',
    motif: 'street',
    sky: true,
    pal: { bg1: '#040a1c', bg2: '#16306a', glow: '#3a6dff', a: '#ffd36b', b: '#ff4d5a', ink: '#02050e' },
  },
  {
    id: 'vd-comedy',
    title: 'Laugh Out Kampala: Comedy Night',
    kicker: 'STAND-UP SPECIAL',
    motif: 'comedy',
    pal: { bg1: '#1c0906', bg2: '#5a1d12', glow: '#ffcf70', a: '#ffcf70', b: '#b8432b', ink: '#0a0302' },
  },
  {
    id: 'vd-fashion',
    title: 'Kampala Fashion Week Highlights',
    kicker: 'FASHION',
    motif: 'fashion',
    pal: { bg1: '#0b0b0d', bg2: '#2a2a30', glow: '#ff2e88', a: '#ff2e88', b: '#f2f2f2', ink: '#000000' },
  },
  {
    id: 'vd-premiere',
    title: 'Ombavelo Premiere Night',
    kicker: 'PREMIERE',
    motif: 'premiere',
    pal: { bg1: '#050609', bg2: '#0b1f3d', glow: BLUE, a: CYAN, b: BLUE, ink: INK },
  },
  {
    id: 'vd-vertical',
    title: 'Backstage in 60 Seconds',
    kicker: 'BEHIND THE SCENES',
    motif: 'vertical',
    pal: { bg1: '#14063a', bg2: '#4b22d6', glow: '#29d8ff', a: '#29d8ff', b: '#ff4f7b', ink: '#07021a' },
  },
  {
    id: 'vd-podcast',
    title: 'The Jomo Rass Podcast: Episode 12',
    kicker: 'PODCAST',
    motif: 'podcast',
    pal: { bg1: '#120e0b', bg2: '#2e2118', glow: '#ff7a1a', a: '#ff9a3d', b: '#ffd0a0', ink: '#070504' },
  },
  {
    id: 'vd-throwback',
    title: 'Throwback: Nalu’s First Big Show',
    kicker: 'FROM THE ARCHIVE',
    motif: 'archive',
    pal: { bg1: '#1f1208', bg2: '#7a4a22', glow: '#ffb45c', a: '#ffcf8a', b: '#e0883a', ink: '#0d0703' },
  },
  {
    id: 'vd-firstinterview',
    title: 'Ziggy Kato’s First TV Interview',
    kicker: 'FROM THE ARCHIVE',
    motif: 'tv',
    pal: { bg1: '#10201f', bg2: '#1f4a46', glow: '#ff9b42', a: '#ffb347', b: '#e4572e', ink: '#081110' },
  },
  {
    id: 'vd-wedding',
    title: 'The Celebrity Wedding of the Year',
    kicker: 'FROM THE ARCHIVE',
    motif: 'wedding',
    pal: { bg1: '#22091c', bg2: '#6b2a52', glow: '#ffd9a0', a: '#f3cf87', b: '#ffb3c7', ink: '#12040e' },
  },
  {
    id: 'vd-flower',
    title: 'Flower Girl (Official Video)',
    kicker: 'MUSIC VIDEO',
    motif: 'flower',
    pal: { bg1: '#03200f', bg2: '#0d5a2c', glow: '#ff6fa8', a: '#ff8fbd', b: '#ffd23f', ink: '#011007' },
  },
  {
    id: 'up-documentary',
    title: 'Nalu: The Documentary',
    kicker: 'COMING SOON',
    motif: 'documentary',
    pal: { bg1: '#060605', bg2: '#2a2010', glow: '#ffb547', a: '#ffb547', b: '#fff1d0', ink: '#000000' },
  },
  {
    id: 'up-festival',
    title: 'Jinja Riverside Festival Live',
    kicker: 'COMING SOON',
    motif: 'festival',
    sky: true,
    pal: {
      bg1: '#08203f',
      mid: '#7a3a6e',
      bg2: '#ff7a3d',
      glow: '#ffd166',
      a: '#ffd166',
      b: '#00d2d7',
      ink: '#06161b',
    },
  },
  {
    id: 'up-reality',
    title: 'Kampala Glam: The Reality Show',
    kicker: 'COMING SOON',
    motif: 'reality',
    pal: { bg1: '#3a0b4f', bg2: '#c2337f', glow: '#ffd0f0', a: '#ffd0f0', b: '#ffe27a', ink: '#1a0524' },
  },
];

/**
 * Draws one poster in one format, 600 × 900 or 1280 × 720. It sets up the canvas, paints
 * background and glow, lets the motif draw and then darkens the areas meant for text.
 */
function poster(p, portrait) {
  const W = portrait ? 600 : 1280;
  const H = portrait ? 900 : 720;
  // The format is part of the seed, so the two versions of a poster differ in their random details
  // and are not crops of one picture.
  const c = canvas(W, H, `${p.id}-${portrait ? 'p' : 'l'}`);
  // The fields set from here on are what the motifs and their helpers read. They all have to be in
  // place before the motif is called.
  c.P = portrait;
  c.pal = p.pal;
  // The part of the picture left clear for the motif. In landscape it is the right 60 percent,
  // from 512 to 1280, with its centre at 896, 360; in portrait it is 540 high from 40 down,
  // centred on 300, 310.
  c.F = portrait ? { x: 0, y: 40, w: W, h: H * 0.6 } : { x: W * 0.4, y: 0, w: W * 0.6, h: H };
  c.F.cx = c.F.x + c.F.w / 2;
  c.F.cy = c.F.y + c.F.h / 2;
  // Motif sizes are written for a scale of 1 and multiplied by this, so a new length in a motif
  // needs the factor too.
  c.s = portrait ? 0.86 : 1.1;
  // ground line for scenes with a floor: the bottom edge, or just above the title in portrait
  c.G = portrait ? H * 0.7 : H;

  // Posters marked sky run from top to bottom, with the middle colour at 0.55 when the palette has
  // one. The others run from corner to corner.
  const bg = p.sky
    ? c.lin([[0, p.pal.bg1], ...(p.pal.mid ? [[0.55, p.pal.mid]] : []), [1, p.pal.bg2]], 0, 0, 0, 1)
    : c.lin(
        [
          [0, p.pal.bg1],
          [1, p.pal.bg2],
        ],
        0,
        0,
        1,
        1,
      );
  // A round glow behind the motif, with a radius of 0.6 of the focus box's longer side: 460.8 in
  // landscape and 360 in portrait.
  const glow = c.rad(
    [
      [0, p.pal.glow, 0.45],
      [1, p.pal.glow, 0],
    ],
    c.F.cx,
    c.F.cy,
    Math.max(c.F.w, c.F.h) * 0.6,
    true,
  );
  let body = `<rect width="${W}" height="${H}" fill="${bg}"/><rect width="${W}" height="${H}" fill="${glow}"/>`;
  // An unknown motif name throws here. The result goes between the background and the scrims, so
  // whatever a motif paints is dimmed where text will lie.
  body += MOTIFS[p.motif](c);

  // scrims that keep the type legible over any motif
  const shade = p.pal.ink;
  if (portrait) {
    // Clear down to 42 percent of the height, then darkening to 0.86 at 70 percent. That is the
    // height of the portrait ground line, so floors and crowds sink into the dark.
    body += `<rect width="${W}" height="${H}" fill="${c.lin(
      [
        [0, shade, 0],
        [0.42, shade, 0],
        [0.7, shade, 0.86],
        [1, shade, 0.96],
      ],
      0,
      0,
      0,
      1,
    )}"/>`;
    // A short shade at the top edge, 144 high. Its gradient is in box units and so ends with the
    // strip, not with the picture.
    body += `<rect width="${W}" height="${r1(H * 0.16)}" fill="${c.lin(
      [
        [0, shade, 0.55],
        [1, shade, 0],
      ],
      0,
      0,
      0,
      1,
    )}"/>`;
  } else {
    // Darkest at the left edge, down to 0.1 at 62 percent of the width and gone at 80, which
    // leaves the right side of the motif untouched.
    body += `<rect width="${W}" height="${H}" fill="${c.lin(
      [
        [0, shade, 0.94],
        [0.36, shade, 0.78],
        [0.62, shade, 0.1],
        [0.8, shade, 0],
      ],
      0,
      0,
      1,
      0,
    )}"/>`;
    // A second shade from just past the middle down to the bottom edge, laid over the first, so
    // the lower left corner is the darkest.
    body += `<rect width="${W}" height="${H}" fill="${c.lin(
      [
        [0.55, shade, 0],
        [1, shade, 0.6],
      ],
      0,
      0,
      0,
      1,
    )}"/>`;
  }
  // Darkens the corners and edges in both formats. Box units stretch the circle to the picture's
  // shape, so the falloff follows the frame.
  body += `<rect width="${W}" height="${H}" fill="${c.rad([
    [0.55, '#000', 0],
    [1, '#000', 0.35],
  ])}"/>`;

  // Key art only: no title, kicker or brand words. The app sets the title, the price and the "New"
  // and "Series" chips over the picture itself, so words drawn in would show twice or under a chip.
  return { svg: c.svg(body) };
}

/**
 * Writes two files for every entry, ending in -l for landscape and -p for portrait: 18 posters
 * make 36 files.
 */
function writePosters() {
  for (const p of POSTERS) {
    for (const portrait of [false, true]) {
      save(`poster-${p.id}-${portrait ? 'p' : 'l'}.svg`, poster(p, portrait).svg);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Product photos: a studio sweep, the item drawn in its colour, the name beneath

function shirtPath() {
  // Outline of the shirt on the 800 × 800 photo, centred on x = 400. Front, back and shading use
  // the same string, so they always match.
  return 'M330 150 Q400 208 470 150 L590 186 L668 306 L586 344 L558 300 L558 622 Q400 640 242 622 L242 300 L214 344 L132 306 L210 186 Z';
}

/**
 * The id names the file and seeds the canvas, and the name is the caption under the item. draw
 * gets a canvas of 800 × 800 and returns the item's markup alone; the studio and caption are added
 * around it.
 */
const PRODUCTS = [
  { id: 'pr-tee-black', name: 'Ombavelo Classic Tee – Black', draw: (c) => tee(c, '#1b1c20', '#33353c') },
  // The black tee's second picture: its back, with the large mark across the shoulders.
  {
    id: 'pr-tee-black-back',
    name: 'Ombavelo Classic Tee – Black',
    draw: (c) => teeBack(c, '#1b1c20', '#33353c'),
  },
  { id: 'pr-tee-blue', name: 'Ombavelo Classic Tee – Electric Blue', draw: (c) => tee(c, BLUE, '#4aa3ff') },
  { id: 'pr-hoodie', name: 'Kampala Nights Hoodie', draw: (c) => hoodie(c) },
  { id: 'pr-cap', name: 'Ombavelo Snapback Cap', draw: (c) => cap(c) },
  { id: 'pr-mug', name: 'Premiere Night Mug', draw: (c) => mug(c) },
  { id: 'pr-poster', name: 'Nalu Live Tour Poster', draw: (c) => tourPoster(c) },
  { id: 'pr-case', name: 'Ombavelo Phone Case', draw: (c) => phoneCase(c) },
  { id: 'pr-tote', name: 'Ombavelo Canvas Tote', draw: (c) => tote(c) },
  { id: 'pr-bottle', name: 'Ombavelo Steel Bottle', draw: (c) => bottle(c) },
];

/** Soft side light over a garment, clipped to its outline. */
function clothShading(c, d) {
  // The gradient fills a copy of the garment's own outline, so it needs no clip. It darkens both
  // sides and lifts the left of the middle a little, whatever the colour beneath.
  const light = c.lin(
    [
      [0, '#000', 0.28],
      [0.3, '#fff', 0.08],
      [0.55, '#fff', 0],
      [1, '#000', 0.3],
    ],
    0,
    0,
    1,
    0,
  );
  return `<path d="${d}" fill="${light}"/>`;
}

/**
 * Shirt from the front: body with shadow, shading, collar, folds and print, in that order. rib is
 * the lighter tone of the collar's edge.
 */
function tee(c, color, rib) {
  const d = shirtPath();
  let s = `<g filter="${c.shadow(16, 14, 0.28)}"><path d="${d}" fill="${color}"/></g>`;
  s += clothShading(c, d);
  s +=
    '<path d="M330 150 Q400 208 470 150" fill="none" stroke="#000" stroke-opacity="0.35" stroke-width="14"/>';
  s += `<path d="M336 156 Q400 204 464 156" fill="none" stroke="${rib}" stroke-width="6"/>`;
  s +=
    '<path d="M300 420 Q320 520 300 610 M500 400 Q486 500 510 612" fill="none" stroke="#000" stroke-opacity="0.12" stroke-width="6"/>';
  s += mark(c, 365, 262, 70, { flat: '#ffffff' });
  // A cap height of 16 is 0.4 of the letters' own 40, so the word is 124.4 wide and starts at
  // 337.8 to be centred. On the blue shirt the second half is dark, where cyan would hardly stand
  // out.
  s += wordmark(400 - (WORD_W * 0.4) / 2, 350, 16, '#ffffff', color === BLUE ? '#0a2a55' : CYAN).svg;
  return s;
}

/**
 * Shares outline and shading with tee, with other folds and collar. The mark is 140 wide from x =
 * 330, so its centre is on the shirt's middle line.
 */
function teeBack(c, color, rib) {
  const d = shirtPath();
  let s = `<g filter="${c.shadow(16, 14, 0.28)}"><path d="${d}" fill="${color}"/></g>`;
  s += clothShading(c, d);
  // Seen from behind the collar is a shallow band, not the front's scoop.
  s += `<path d="M336 156 Q400 176 464 156" fill="none" stroke="${rib}" stroke-width="8"/>`;
  s +=
    '<path d="M300 440 Q322 530 300 610 M500 420 Q484 520 510 612" fill="none" stroke="#000" stroke-opacity="0.12" stroke-width="6"/>';
  s += mark(c, 330, 250, 140, { flat: '#ffffff' });
  return s;
}

function hoodie(c) {
  const color = '#3a3e45';
  const d =
    'M318 170 Q400 200 482 170 L596 204 Q646 236 660 330 L690 600 L616 612 L586 360 L566 340 L566 628 Q400 648 234 628 L234 340 L214 360 L184 612 L110 600 L140 330 Q154 236 204 204 Z';
  // Hood and body are in one group and cast one shadow. The body follows the hood and covers its
  // lower edge; the dark opening is added after the shading.
  let s = `<g filter="${c.shadow(16, 14, 0.28)}">`;
  s += '<path d="M300 182 Q300 82 400 78 Q500 82 500 182 Z" fill="#2b2e34"/>';
  s += `<path d="${d}" fill="${color}"/></g>`;
  s += clothShading(c, d);
  s += '<path d="M320 176 Q400 290 480 176 Q470 122 400 118 Q330 122 320 176 Z" fill="#1f2126"/>';
  // Drawstrings, with their metal ends placed on the lower ends of the lines.
  s +=
    '<path d="M370 240 L362 360 M430 240 L438 360" stroke="#d9dbe0" stroke-width="6" stroke-linecap="round"/>';
  s +=
    '<rect x="354" y="356" width="16" height="26" rx="5" fill="#9aa0aa"/><rect x="430" y="356" width="16" height="26" rx="5" fill="#9aa0aa"/>';
  s += '<path d="M290 500 L510 500 L540 610 L260 610 Z" fill="#000" opacity="0.18"/>';
  s += '<path d="M290 500 L510 500" stroke="#000" stroke-opacity="0.3" stroke-width="4"/>';
  s +=
    '<rect x="132" y="580" width="58" height="30" rx="6" fill="#2b2e34"/><rect x="610" y="580" width="58" height="30" rx="6" fill="#2b2e34"/>';
  // At 44 wide the mark starts at 378 and is centred on 400, like the text below it.
  s += mark(c, 378, 402, 44, { flat: CYAN });
  s += `<text x="400" y="474" text-anchor="middle" font-family="Inter" font-weight="800" font-size="26" letter-spacing="3" fill="#ffffff">KAMPALA NIGHTS</text>`;
  return s;
}

function cap(c) {
  // three-quarter view: dome to the left, bill to the right
  const crown = c.lin(
    [
      [0, '#0b0b0e'],
      [0.55, '#2a2c33'],
      [1, '#141519'],
    ],
    0,
    0,
    1,
    0.4,
  );
  const bill = c.lin(
    [
      [0, '#24325a'],
      [1, '#0d1426'],
    ],
    0,
    0,
    0,
    1,
  );
  // Moves the whole cap 44 left and 10 down. The outer group stays open until the mark has been
  // added at the end, so the coordinates between are before that move.
  let s = `<g transform="translate(-44 10)"><g filter="${c.shadow(18, 16, 0.3)}">`;
  // The bill goes first and the crown covers the place where they join. Their shared group casts
  // one shadow.
  s += `<path d="M520 446 C640 424 744 452 762 500 C724 540 600 532 510 500 Z" fill="${bill}"/>`;
  s += `<path d="M176 492 C160 322 282 222 420 226 C560 232 620 330 606 478 Q400 528 176 492 Z" fill="${crown}"/></g>`;
  s +=
    '<path d="M560 442 C650 430 740 456 760 498" fill="none" stroke="#ffffff" stroke-opacity="0.16" stroke-width="3"/>';
  s +=
    '<path d="M420 228 C350 280 300 380 290 500 M420 228 C470 300 500 390 500 504 M420 228 C400 300 392 400 396 508" fill="none" stroke="#000" stroke-opacity="0.5" stroke-width="4"/>';
  s += '<ellipse cx="420" cy="230" rx="20" ry="9" fill="#33353d"/>';
  s +=
    '<path d="M176 492 Q400 528 606 478" fill="none" stroke="#000" stroke-opacity="0.6" stroke-width="10"/>';
  s +=
    '<rect x="190" y="446" width="60" height="22" rx="6" fill="#0b0b0e" stroke="#3a3c44" stroke-width="2"/>';
  s +=
    '<circle cx="206" cy="457" r="4" fill="#5a5d66"/><circle cx="222" cy="457" r="4" fill="#5a5d66"/><circle cx="238" cy="457" r="4" fill="#5a5d66"/>';
  s += `${mark(c, 430, 320, 104)}</g>`;
  return s;
}

function mug(c) {
  const body = c.lin(
    [
      [0, '#c9cdd3'],
      [0.3, '#ffffff'],
      [0.6, '#f1f2f4'],
      [1, '#b4b9c1'],
    ],
    0,
    0,
    1,
    0,
  );
  // The handle is drawn before the body, which hides its round ends at the right wall.
  let s = `<g filter="${c.shadow(16, 14, 0.25)}">`;
  s +=
    '<path d="M540 320 C650 320 660 520 540 530" fill="none" stroke="#e9ebee" stroke-width="40" stroke-linecap="round"/>';
  s += `<path d="M250 240 L250 590 Q250 620 280 620 L510 620 Q540 620 540 590 L540 240 Z" fill="${body}"/></g>`;
  s +=
    '<path d="M540 338 C628 342 634 506 540 512" fill="none" stroke="#b4b9c1" stroke-width="8" opacity="0.7"/>';
  // Three flattened ellipses, each smaller than the last, make the rim, the drink and its lighter
  // middle.
  s += '<ellipse cx="395" cy="240" rx="145" ry="28" fill="#f6f7f8"/>';
  s += '<ellipse cx="395" cy="243" rx="128" ry="20" fill="#2a1a12"/>';
  s += '<ellipse cx="395" cy="246" rx="110" ry="14" fill="#4a2e1e"/>';
  // The body runs from 250 to 540, so its middle is 395 and not 400. Mark and text are centred on
  // that.
  s += mark(c, 350, 330, 90);
  s += `<text x="395" y="470" text-anchor="middle" font-family="Inter" font-weight="800" font-size="26" letter-spacing="3" fill="${INK}">PREMIERE</text>`;
  s += `<text x="395" y="504" text-anchor="middle" font-family="Inter" font-weight="800" font-size="26" letter-spacing="3" fill="${BLUE}">NIGHT</text>`;
  return s;
}

function tourPoster(c) {
  const x = 240;
  const y = 96;
  const w = 320;
  const h = 452;
  // The outer group tilts the whole print by 3 degrees about a point near its middle and is closed
  // after the mark at the end. The paper and the artwork are nested inside it.
  let s = `<g transform="rotate(-3 400 330)"><g filter="${c.shadow(18, 16, 0.32)}"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#111"/></g>`;
  s += `<rect x="${x + 12}" y="${y + 12}" width="${w - 24}" height="${h - 24}" fill="#fafafa"/>`;
  const ax = x + 30;
  const ay = y + 30;
  const aw = w - 60;
  const ah = h - 60;
  const art = c.lin(
    [
      [0, '#12062e'],
      [1, '#6a1596'],
    ],
    0,
    0,
    0,
    1,
  );
  // A copy of the canvas with the size, scale, palette and focus box of the small artwork, so
  // beams and crowd can draw into it. The copied methods still add to the definitions of the outer
  // canvas and use the same random stream, so the references stay valid.
  const sub = {
    ...c,
    W: aw,
    H: ah,
    s: 0.45,
    pal: { ink: '#07030f' },
    F: { x: 0, y: 0, w: aw, h: ah },
  };
  // Drawn from 0, 0 in the artwork's own space. The crowd's base is passed because the copy
  // carries no ground line of its own.
  const inner = `<rect width="${aw}" height="${ah}" fill="${art}"/>${beams(sub, 4, ['#ff5ad9', '#38d6ff', '#ffffff'], { x0: 0, x1: aw, top: -10, len: ah * 1.2 })}${crowd(sub, { base: ah, scale: 0.5 })}`;
  // The clip is in the moved group's coordinates, so it starts at 0, 0 as well. Without it beams
  // and people would spill over the white border.
  s += `<g transform="translate(${ax} ${ay})" clip-path="${c.clip(`<rect width="${aw}" height="${ah}"/>`)}">${inner}</g>`;
  s += `<text x="400" y="${ay + 120}" text-anchor="middle" font-family="Inter" font-weight="900" font-size="78" fill="#ffffff">NALU</text>`;
  s += `<text x="400" y="${ay + 158}" text-anchor="middle" font-family="Inter" font-weight="700" font-size="20" letter-spacing="6" fill="#ff5ad9">LIVE TOUR</text>`;
  s += `${mark(c, 388, ay + ah - 40, 24)}</g>`;
  return s;
}

function phoneCase(c) {
  const shell = c.lin(
    [
      [0, '#34363d'],
      [0.5, '#17181c'],
      [1, '#0a0a0c'],
    ],
    0,
    0,
    1,
    1,
  );
  // Tilts the case, camera, print and all by 6 degrees. The group closes after the word, so added
  // details belong before that.
  let s = `<g transform="rotate(-6 400 380)"><g filter="${c.shadow(18, 16, 0.3)}"><rect x="282" y="110" width="236" height="500" rx="44" fill="${shell}"/></g>`;
  s +=
    '<rect x="284" y="112" width="232" height="496" rx="42" fill="none" stroke="#ffffff" stroke-opacity="0.14" stroke-width="3"/>';
  s +=
    '<rect x="304" y="132" width="106" height="106" rx="26" fill="#0c0c0f" stroke="#2d2f36" stroke-width="3"/>';
  // Centres of the three lenses. The small highlight sits 4 up and to the left of each.
  for (const [lx, ly] of [
    [334, 162],
    [334, 208],
    [380, 185],
  ]) {
    s += `<circle cx="${lx}" cy="${ly}" r="17" fill="#1b1d24" stroke="#3b3e48" stroke-width="3"/><circle cx="${lx - 4}" cy="${ly - 4}" r="5" fill="#5a6a8a" opacity="0.8"/>`;
  }
  s += '<rect x="514" y="220" width="8" height="60" rx="3" fill="#23252b"/>';
  s += mark(c, 355, 370, 90);
  // At a cap height of 12 the word is 93.3 wide, which places its start at 353.35 to centre it
  // under the mark.
  s += `${wordmark(400 - (WORD_W * 0.3) / 2, 490, 12, '#ffffff', CYAN).svg}</g>`;
  return s;
}

function tote(c) {
  const canvasCol = c.lin(
    [
      [0, '#efe4cc'],
      [1, '#d8c7a3'],
    ],
    0,
    0,
    0,
    1,
  );
  let s = `<g filter="${c.shadow(16, 14, 0.25)}">`;
  // Both handles come before the bag, whose top edge at 290 covers their lower ends at 300. The
  // darker one is drawn first.
  s += '<path d="M300 300 C300 120 380 120 380 300" fill="none" stroke="#cbb68d" stroke-width="26"/>';
  s += '<path d="M420 300 C420 120 500 120 500 300" fill="none" stroke="#d6c39b" stroke-width="26"/>';
  s += `<path d="M226 290 L574 290 L590 630 L210 630 Z" fill="${canvasCol}"/></g>`;
  s += '<path d="M226 312 L574 312" stroke="#b8a37a" stroke-width="3" stroke-dasharray="10 7"/>';
  s +=
    '<path d="M226 290 L574 290 L590 630 L210 630 Z" fill="none" stroke="#b8a37a" stroke-opacity="0.6" stroke-width="3"/>';
  s +=
    '<path d="M300 320 Q320 470 296 620 M500 320 Q488 470 510 620" fill="none" stroke="#000" stroke-opacity="0.06" stroke-width="8"/>';
  s += mark(c, 350, 380, 100, { flat: INK });
  // A cap height of 20 is half the letters' size, so the word is 155.5 wide and begins at 322.25.
  s += wordmark(400 - (WORD_W * 0.5) / 2, 510, 20, INK, BLUE).svg;
  return s;
}

function bottle(c) {
  // Bands of light and dark from left to right make the flat outline look round. The cap has its
  // own set, with the bright band at a similar place.
  const steel = c.lin(
    [
      [0, '#0b3f86'],
      [0.22, '#5cb2ff'],
      [0.34, '#b9ddff'],
      [0.5, BLUE],
      [1, '#0a2f66'],
    ],
    0,
    0,
    1,
    0,
  );
  const capCol = c.lin(
    [
      [0, '#5a5f68'],
      [0.3, '#e4e7ec'],
      [0.6, '#a7adb6'],
      [1, '#464a52'],
    ],
    0,
    0,
    1,
    0,
  );
  let s = `<g filter="${c.shadow(16, 14, 0.28)}">`;
  // The cap is drawn after the body and overlaps its neck by a few units, from 208 to 212, so no
  // gap shows between them.
  s += `<path d="M364 208 L364 236 Q322 262 318 310 L318 602 Q318 640 356 640 L444 640 Q482 640 482 602 L482 310 Q478 262 436 236 L436 208 Z" fill="${steel}"/>`;
  s += `<rect x="350" y="108" width="100" height="104" rx="18" fill="${capCol}"/></g>`;
  // Seven thin grooves across the cap, 12 apart, from 124 to 196.
  for (let y = 124; y < 206; y += 12)
    s += `<rect x="352" y="${y}" width="96" height="3" fill="#000" opacity="0.12"/>`;
  s += '<rect x="372" y="86" width="56" height="30" rx="14" fill="none" stroke="#8a9099" stroke-width="8"/>';
  s += '<path d="M318 330 L482 330 M318 600 L482 600" stroke="#000" stroke-opacity="0.12" stroke-width="3"/>';
  s += mark(c, 366, 380, 68, { flat: '#ffffff' });
  s += wordmark(400 - (WORD_W * 0.3) / 2, 470, 12, '#ffffff', '#c4e8ff').svg;
  return s;
}

/**
 * Builds a square photo from back to front: wall, light, floor shadow, the item, its caption and
 * the brand tag.
 */
function productPhoto(p) {
  const c = canvas(800, 800, p.id);
  const wall = c.lin(
    [
      [0, '#f6f7f9'],
      [1, '#dfe3e9'],
    ],
    0,
    0,
    0,
    1,
  );
  const spot = c.rad(
    [
      [0, '#ffffff', 0.95],
      [1, '#ffffff', 0],
    ],
    400,
    330,
    380,
    true,
  );
  let body = `<rect width="800" height="800" fill="${wall}"/><rect width="800" height="800" fill="${spot}"/>`;
  // A soft contact shadow just under where the items end, drawn before the item so that it lies
  // beneath.
  body += `<ellipse cx="400" cy="648" rx="250" ry="26" fill="#000" opacity="0.14" filter="${c.blur(14)}"/>`;
  body += p.draw(c);
  // Tries 36 points downward to 26 for a caption of at most two lines. This is the step that calls
  // ImageMagick to measure words, so a missing program or font file stops the run here.
  const fit = fitText(p.name, { maxWidth: 700, maxLines: 2, maxSize: 36, minSize: 26, weight: 700 });
  // First baseline of the caption. Two lines start higher, at 712, and at size 36 the second one
  // falls on about 753; a single line sits at 730.
  const top = fit.lines.length > 1 ? 712 : 730;
  body += textBlock({
    x: 400,
    y: top,
    lines: fit.lines,
    size: fit.size,
    weight: 700,
    fill: '#15171c',
    anchor: 'middle',
    lineHeight: 1.15,
  });
  body += brandTag(c, 32, 30, 30, INK, BLUE);
  return c.svg(body);
}

function writeProducts() {
  // One file for each entry, ten in all, named after its id.
  for (const p of PRODUCTS) save(`product-${p.id}.svg`, productPhoto(p));
}

// ---------------------------------------------------------------------------------------------
// Layers of the sample clips (full-frame transparent PNGs animated by ffmpeg)

function writeIdentLayers() {
  // The layers meant for the full frame share this size and place things by it, so the mark, word
  // and slogan line up when laid on top of one another. Glow, streak and beams have sizes of their
  // own.
  const W = 1280;
  const H = 720;
  let c = canvas(W, H, 'ident-bg');
  const vignette = c.rad([
    [0.4, '#000', 0],
    [1, '#000', 0.6],
  ]);
  // The blue centre is placed at 640, 300, the same point as the rings below. Beyond 760 units it
  // has become the plain dark background colour.
  const deep = c.rad(
    [
      [0, '#0c2a55', 1],
      [1, INK, 1],
    ],
    640,
    300,
    760,
    true,
  );
  let body = `<rect width="${W}" height="${H}" fill="${deep}"/>`;
  // Eight rings, 110 apart, that fade outward from 0.091 to 0.028.
  for (let k = 1; k < 9; k++) {
    body += `<circle cx="640" cy="300" r="${k * 110}" fill="none" stroke="${CYAN}" stroke-width="1.5" opacity="${(0.1 - k * 0.009).toFixed(3)}"/>`;
  }
  body += `<rect width="${W}" height="${H}" fill="${vignette}"/>`;
  save('ident-bg.svg', c.svg(body));

  // A square of its own, so the glow can be placed and scaled apart from the background. It fades
  // to nothing at the edge of the circle and leaves no visible border.
  c = canvas(900, 900, 'ident-glow');
  save(
    'ident-glow.svg',
    c.svg(
      `<circle cx="450" cy="450" r="450" fill="${c.rad([
        [0, BLUE, 0.5],
        [0.5, BLUE, 0.16],
        [1, BLUE, 0],
      ])}"/>`,
    ),
  );

  c = canvas(W, H, 'ident-mark');
  save(
    'ident-mark.svg',
    c.svg(`<g filter="${c.shadow(18, 12, 0.6)}">${mark(c, 640 - 92, 250 - 92, 184)}</g>`),
  );

  c = canvas(W, H, 'ident-word');
  const word = wordmark(0, 0, 54);
  // The width comes from a first drawing at the origin: 54 / 40 × 311 is 419.85, so the word
  // starts near 430.
  save('ident-word.svg', c.svg(wordmark(640 - word.w / 2, 392, 54).svg));

  c = canvas(W, H, 'ident-slogan');
  save(
    'ident-slogan.svg',
    c.svg(
      `<text x="640" y="512" text-anchor="middle" font-family="Inter" font-weight="500" font-size="32" fill="#b7c6d8">${esc(SLOGAN)}</text>`,
    ),
  );

  // A narrow picture holding one slanted band of light, clear on both sides, with transparent room
  // around it for the slant.
  c = canvas(420, H, 'ident-streak');
  const streak = c.lin(
    [
      [0, '#ffffff', 0],
      [0.5, '#dff4ff', 0.34],
      [1, '#ffffff', 0],
    ],
    0,
    0,
    1,
    0,
  );
  save('ident-streak.svg', c.svg(`<polygon points="160,0 300,0 260,720 120,720" fill="${streak}"/>`));

  // wider than the frame: ffmpeg swings it sideways
  c = canvas(W + 160, H, 'ident-beams');
  // beams reads the scale and the focus box from the canvas, and outside of poster nobody has set
  // them. The box starts at 80, half of the 160 extra width, so the lamps keep to the middle 1280.
  c.s = 1;
  c.F = { x: 80, y: 0, w: W, h: H };
  save(
    'ident-beams.svg',
    c.svg(beams(c, 6, [BLUE, CYAN, '#ffffff'], { swing: 0.7, opacity: 0.45, len: 900 })),
  );

  c = canvas(W, H, 'ident-night');
  const title = c.lin(
    [
      [0, '#ffffff'],
      [1, '#9fe0ff'],
    ],
    0,
    0,
    0,
    1,
  );
  body = `<g filter="${c.shadow(12, 6, 0.6)}"><text x="640" y="330" text-anchor="middle" font-family="Inter" font-weight="900" font-size="104" letter-spacing="4" fill="${title}">PREMIERE NIGHT</text></g>`;
  body += `<text x="640" y="404" text-anchor="middle" font-family="Inter" font-weight="600" font-size="32" letter-spacing="2" fill="${CYAN}">Concerts · Red carpets · Backstage</text>`;
  // Measured to centre mark and word as one. The mark is 34 wide with a gap of 10, hence 44 added
  // to the word's 171; the pair starts near 532.
  const small = wordmark(0, 0, 22);
  body += mark(c, 640 - (small.w + 44) / 2, 452, 34) + wordmark(640 - (small.w + 44) / 2 + 44, 458, 22).svg;
  save('ident-night.svg', c.svg(body));
}

/**
 * Makes the layers for the upright clip: curtain, spotlights, viewfinder, recording dot, an
 * opening title and three numbered captions.
 */
function writePortraitLayers() {
  const W = 720;
  const H = 1280;
  // backstage curtain, taller than the frame so it can drift
  let c = canvas(W, 1500, 'pt-bg');
  let body = `<rect width="${W}" height="1500" fill="#12041c"/>`;
  // Twelve folds of 60 cover the 720 width exactly. Each has its own gradient from dark to red and
  // back to dark.
  for (let k = 0; k < 12; k++) {
    const x = k * 60;
    body += `<rect x="${x}" y="0" width="60" height="1500" fill="${c.lin(
      [
        [0, '#000', 0.55],
        [0.5, '#7a1240', 0.55],
        [1, '#000', 0.55],
      ],
      0,
      0,
      1,
      0,
    )}"/>`;
  }
  // Darkens the curtain towards the bottom across all folds, so they read as one cloth.
  body += `<rect width="${W}" height="1500" fill="${c.lin(
    [
      [0, '#000', 0.1],
      [0.6, '#000', 0.45],
      [1, '#000', 0.85],
    ],
    0,
    0,
    0,
    1,
  )}"/>`;
  save('pt-bg.svg', c.svg(body));

  // Wider than the frame by 100 on each side. As with the other layer of beams, scale and focus
  // box have to be set before the call.
  c = canvas(W + 200, H, 'pt-spot');
  c.s = 1;
  c.F = { x: 100, y: 0, w: W, h: H };
  save(
    'pt-spot.svg',
    c.svg(
      beams(c, 2, ['#ffe3b0', '#ff7ab6'], {
        x0: 260,
        x1: 660,
        swing: 0.3,
        opacity: 0.5,
        len: 1500,
        spread: 0.14,
      }),
    ),
  );

  // viewfinder frame and brand
  c = canvas(W, H, 'pt-frame');
  // Draws one corner of the viewfinder. dx and dy are 1 or -1 and point into the picture: for 680,
  // 40, -1, 1 the line runs from 680, 100 up to 680, 40 and then left to 620.
  const corner = (x, y, dx, dy) =>
    `<path d="M${x} ${y + dy * 60}V${y}H${x + dx * 60}" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.85"/>`;
  // The lower corners are at 1040 and not near 1280, so the bottom 240 of the frame stays free of
  // the viewfinder.
  body = corner(40, 40, 1, 1) + corner(680, 40, -1, 1) + corner(40, 1040, 1, -1) + corner(680, 1040, -1, -1);
  body += `<text x="108" y="96" font-family="Inter" font-weight="700" font-size="30" letter-spacing="3" fill="#ffffff">REC</text>`;
  body += `<text x="360" y="1008" text-anchor="middle" font-family="Inter" font-weight="600" font-size="24" letter-spacing="6" fill="#ffd6e8" opacity="0.85">BEHIND THE SCENES</text>`;
  const small = wordmark(0, 0, 20);
  // The mark takes 30 and the gap 10, so the 155.5 wide word starts 40 after the mark and the pair
  // is centred on 360.
  body += mark(c, 360 - (small.w + 40) / 2, 148, 30) + wordmark(360 - (small.w + 40) / 2 + 40, 153, 20).svg;
  save('pt-frame.svg', c.svg(body));

  c = canvas(W, H, 'pt-rec');
  // The red dot alone on a full-size layer, placed just left of the word REC in the frame layer.
  // Moving one means moving the other.
  save('pt-rec.svg', c.svg('<circle cx="84" cy="86" r="13" fill="#ff3b4a"/>'));

  c = canvas(W, H, 'pt-t0');
  const grad = c.lin(
    [
      [0, '#ffffff'],
      [1, '#ffc2dc'],
    ],
    0,
    0,
    0,
    1,
  );
  body = `<g filter="${c.shadow(14, 8, 0.6)}"><text x="360" y="560" text-anchor="middle" font-family="Inter" font-weight="900" font-size="104" fill="${grad}">BACKSTAGE</text></g>`;
  body += `<text x="360" y="636" text-anchor="middle" font-family="Inter" font-weight="600" font-size="46" fill="#29d8ff">in 60 seconds</text>`;
  save('pt-t0.svg', c.svg(body));

  // The index gives the file name and the number shown: Soundcheck becomes pt-t1.svg with 01 above
  // it. The opening title has already taken pt-t0, and the leading zero is fixed text, so a tenth
  // word would read 010.
  ['Soundcheck', 'Wardrobe', 'Showtime'].forEach((word, i) => {
    c = canvas(W, H, `pt-t${i + 1}`);
    let b = `<text x="360" y="470" text-anchor="middle" font-family="Inter" font-weight="800" font-size="40" letter-spacing="6" fill="#29d8ff">0${i + 1}</text>`;
    b += `<rect x="330" y="496" width="60" height="5" rx="2" fill="#29d8ff"/>`;
    b += `<g filter="${c.shadow(14, 8, 0.6)}"><text x="360" y="612" text-anchor="middle" font-family="Inter" font-weight="900" font-size="100" fill="#ffffff">${word}</text></g>`;
    save(`pt-t${i + 1}.svg`, c.svg(b));
  });
}

// These calls stand at the end because the functions read constants such as MOTIFS, POSTERS and
// PRODUCTS, which must have been assigned by then. The groups do not depend on one another's
// files.
writeBrand();
writePosters();
// The one group that needs ImageMagick. If it throws, the brand files and posters are already
// written, but the clip layers after it and the closing message are missing.
writeProducts();
writeIdentLayers();
writePortraitLayers();
console.log(`art: wrote SVG files to ${OUT}`);
