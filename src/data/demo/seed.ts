// The sample catalogue, community, store and inbox that a fresh demo install starts with. Every instant is
// relative to the `now` given, so the catalogue always looks freshly stocked (one premiere this week, a few
// new releases, some archive gems) whenever the demo is first opened or reset.
import type {
  Comment,
  Notification,
  Post,
  Product,
  Renditions,
  StoreSettings,
  Subtitle,
  Video,
  ViewRecord,
} from '../records';
import type { DemoDatabase } from './tables';

/**
 * Used as the author of the announcement posts and in the welcome notification's title.
 * Descriptions, product names, the settings and other notification text spell the name out, so
 * changing this constant alone renames only part of the demo.
 */
const BRAND = 'Ombavelo';
/**
 * Everything time-based below is counted in milliseconds, the unit of `now`, so an age has to be
 * multiplied by one of these before it reaches `at`. DAY is a flat 86,400,000 ms, not a calendar
 * day.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * One shared template for every sample with captions. `buildSeed` copies each entry for each
 * video, so a change to one video's subtitle list can't show up in another's or in the next seed.
 */
const SUBTITLES: Subtitle[] = [
  { lang: 'en', label: 'English', url: 'media/sample-en.vtt' },
  { lang: 'lg', label: 'Luganda', url: 'media/sample-lg.vtt' },
];

// Public test streams that play on a phone. Some samples share a file on purpose: one download less for
// anyone who browses the whole demo on paid data.
const STREAM = {
  bunnyHls: 'https://test-streams.mux.dev/x36xhzz/x36xhzz.m3u8',
  tearsHls:
    'https://demo.unified-streaming.com/k8s/features/stable/video/tears-of-steel/tears-of-steel.ism/.m3u8',
  bipbopHls:
    'https://devstreaming-cdn.apple.com/videos/streaming/examples/img_bipbop_adv_example_fmp4/master.m3u8',
  sintelHls: 'https://bitdash-a.akamaihd.net/content/sintel/hls/playlist.m3u8',
  motionHls:
    'https://bitdash-a.akamaihd.net/content/MI201109210084_1/m3u8s/f08e80da-bf1d-4e3d-8899-f0f6155f6efa.m3u8',
  sintelMp4: 'https://commondatastorage.googleapis.com/gtv-videos-bucket/sample/Sintel.mp4',
  flowerMp4: 'https://interactive-examples.mdn.mozilla.net/media/cc0-videos/flower.mp4',
};

/** The same 10-second clip at 360, 720 and 1080 lines. */
function clipRenditions(folder: string, name: string): Renditions {
  // The height goes in twice, once as a folder and once inside the file name: 720 for Jellyfish
  // ends in `720/Jellyfish_720_10s_1MB.mp4`. Both must agree, which is why they come from the same
  // argument.
  const at = (h: number) => `https://test-videos.co.uk/vids/${folder}/mp4/h264/${h}/${name}_${h}_10s_1MB.mp4`;
  // The keys are heights written as strings. The rows that use these clips read `['720']` as their
  // main `src`, so dropping that key would leave them with an undefined source that the `!` there
  // hides from the type checker.
  return { '360': at(360), '720': at(720), '1080': at(1080) };
}

/**
 * The hand-written part of a released video. `buildSeed` adds what can be derived or is the same
 * for all rows: poster paths, publication time, comment count and flags.
 */
interface ReleasedSample {
  /**
   * Also forms the poster file names and is repeated as plain text in `COMMENTS`, `EPISODES` and
   * the notification routes. The compiler doesn't link these, so a renamed id has to be changed in
   * all of them.
   */
  id: string;
  title: string;
  description: string;
  /**
   * Exactly four keywords, enforced by the tuple type. Upcoming rows and episodes carry fewer and
   * are not bound by this.
   */
  keywords: [string, string, string, string];
  categories: string[];
  src_type: 'mp4' | 'hls';
  src: string;
  /**
   * Files by height, for rows that offer several. It is empty for each HLS row and for MP4 rows
   * with a single file; where it is filled, `src` repeats its 720 entry.
   */
  sources: Renditions;
  /**
   * Only a switch: true gives the video its own copies of both `SUBTITLES` entries, false gives an
   * empty list.
   */
  subtitles: boolean;
  orientation: 'landscape' | 'portrait';
  duration_sec: number;
  /**
   * Whole days before `now`, not the final age, because the row's position adds three hours per
   * place on top. Zero is allowed: `vd-premiere` has 0 and still ends up 24 hours old, being at
   * index 8.
   */
  daysAgo: number;
  /**
   * A starting total written by hand. It is independent of the individual view records generated
   * at the end of `buildSeed`, which number only 242 across all videos.
   */
  views: number;
  likes: number;
  shares: number;
  featured: boolean;
}

/**
 * Built once when the module loads. Each of these objects serves as its row's `sources` and
 * supplies its `src`, and `buildSeed` spreads it into a new object so that the database never
 * holds this one.
 */
const airport = clipRenditions('bigbuckbunny', 'Big_Buck_Bunny');
const dance = clipRenditions('jellyfish', 'Jellyfish');
const fashion = clipRenditions('sintel', 'Sintel');

// Catalogue order matters: the index staggers publication times and picks the seeded views.
const RELEASED: ReleasedSample[] = [
  {
    id: 'vd-arena',
    title: 'Nalu: Live at Lugogo Arena',
    description:
      'Nalu’s sold-out night at Lugogo Arena, filmed from the front row to the back seats: the hits, the surprise guests and the encore that had the whole of Kampala singing along.',
    keywords: ['nalu', 'concert', 'live', 'lugogo'],
    categories: ['trending'],
    src_type: 'hls',
    src: STREAM.bunnyHls,
    sources: {},
    subtitles: true,
    orientation: 'landscape',
    duration_sec: 634,
    daysAgo: 3,
    views: 48210,
    likes: 5120,
    shares: 890,
    featured: true,
  },
  {
    id: 'vd-redcarpet',
    title: 'Pearl Music Awards: The Red Carpet',
    description:
      'Every arrival, every outfit and every quick word on the carpet at this year’s Pearl Music Awards, with the stars who took home the night’s biggest trophies.',
    keywords: ['awards', 'red carpet', 'fashion', 'celebrities'],
    categories: ['trending', 'viral'],
    src_type: 'hls',
    src: STREAM.tearsHls,
    sources: {},
    subtitles: true,
    orientation: 'landscape',
    duration_sec: 734,
    daysAgo: 5,
    views: 39100,
    likes: 4210,
    shares: 1320,
    featured: true,
  },
  {
    id: 'vd-studio',
    title: 'Inside the Studio with Ziggy Kato',
    description:
      'Ziggy Kato opens the doors of his Ntinda studio and builds a new track from the first beat to the final mix, with stories from ten years of making hits.',
    keywords: ['ziggy kato', 'studio', 'music production', 'behind the scenes'],
    categories: ['trending'],
    src_type: 'hls',
    src: STREAM.bipbopHls,
    sources: {},
    subtitles: true,
    orientation: 'landscape',
    duration_sec: 600,
    daysAgo: 9,
    views: 22340,
    likes: 2650,
    shares: 310,
    featured: false,
  },
  {
    id: 'vd-airport',
    title: 'Lady Amani Lands at Entebbe',
    description:
      'Fans, flowers and flashing cameras: Lady Amani’s homecoming at Entebbe International Airport after her sold-out tour.',
    keywords: ['lady amani', 'entebbe', 'arrival', 'homecoming'],
    categories: ['viral'],
    src_type: 'mp4',
    src: airport['720']!,
    sources: airport,
    subtitles: false,
    orientation: 'landscape',
    duration_sec: 10,
    daysAgo: 2,
    views: 61500,
    likes: 7400,
    shares: 2900,
    featured: false,
  },
  {
    id: 'vd-dance',
    title: 'The Kadongo Dance Challenge',
    description:
      'The moves everyone is copying this month. Learn the Kadongo Dance Challenge step by step, then film your own and tag your friends.',
    keywords: ['dance', 'challenge', 'kadongo', 'moves'],
    categories: ['viral', 'trending'],
    src_type: 'mp4',
    src: dance['720']!,
    sources: dance,
    subtitles: false,
    orientation: 'landscape',
    duration_sec: 10,
    daysAgo: 4,
    views: 54800,
    likes: 6900,
    shares: 2410,
    featured: true,
  },
  {
    id: 'vd-street',
    title: 'Kampala Streets After Dark',
    description:
      'From Kabalagala to Kololo, a night ride through the city’s music spots, street-food corners and the DJs who keep Kampala awake until sunrise.',
    keywords: ['kampala', 'nightlife', 'street', 'documentary'],
    categories: ['viral'],
    src_type: 'hls',
    src: STREAM.sintelHls,
    sources: {},
    subtitles: false,
    orientation: 'landscape',
    duration_sec: 510,
    daysAgo: 6,
    views: 33020,
    likes: 3980,
    shares: 1750,
    featured: false,
  },
  {
    id: 'vd-comedy',
    title: 'Laugh Out Kampala: Comedy Night',
    description:
      'Kampala’s sharpest comedians take the stage for a night of boda boda stories, family group chats and the everyday madness of life in the city.',
    keywords: ['comedy', 'stand-up', 'kampala', 'laughs'],
    categories: ['trending'],
    src_type: 'mp4',
    src: STREAM.sintelMp4,
    sources: {},
    subtitles: false,
    orientation: 'landscape',
    duration_sec: 888,
    daysAgo: 12,
    views: 18900,
    likes: 2100,
    shares: 260,
    featured: false,
  },
  {
    id: 'vd-fashion',
    title: 'Kampala Fashion Week Highlights',
    description:
      'The best looks from the runway at Kampala Fashion Week: Ugandan designers, bold bark-cloth prints and the front row’s favourite celebrities.',
    keywords: ['fashion', 'runway', 'designers', 'style'],
    categories: [],
    src_type: 'mp4',
    src: fashion['720']!,
    sources: fashion,
    subtitles: false,
    orientation: 'landscape',
    duration_sec: 10,
    daysAgo: 1,
    views: 9400,
    likes: 1020,
    shares: 150,
    featured: false,
  },
  {
    id: 'vd-premiere',
    title: 'Ombavelo Premiere Night',
    description:
      'The night Ombavelo switched on: the stars, the lights and a first look at the concerts, stories and series coming to your phone.',
    keywords: ['ombavelo', 'premiere', 'launch', 'stars'],
    categories: [],
    src_type: 'mp4',
    src: 'media/ident-720.mp4',
    sources: { '480': 'media/ident-480.mp4', '720': 'media/ident-720.mp4' },
    subtitles: true,
    orientation: 'landscape',
    duration_sec: 12,
    daysAgo: 0,
    views: 1200,
    likes: 240,
    shares: 40,
    featured: false,
  },
  {
    id: 'vd-vertical',
    title: 'Backstage in 60 Seconds',
    description:
      'Backstage just before the show: make-up, warm-ups and last-second nerves, filmed upright for your phone screen.',
    keywords: ['backstage', 'behind the scenes', 'short', 'vertical'],
    categories: ['viral'],
    src_type: 'mp4',
    src: 'media/portrait-720.mp4',
    sources: {},
    subtitles: true,
    orientation: 'portrait',
    duration_sec: 12,
    daysAgo: 1,
    views: 15800,
    likes: 2300,
    shares: 610,
    featured: false,
  },
  {
    id: 'vd-podcast',
    title: 'The Jomo Rass Podcast: Episode 12',
    description:
      'Jomo Rass sits down with the hottest names in Ugandan music to talk about fame, money and everything the cameras never show.',
    keywords: ['podcast', 'jomo rass', 'interview', 'talk'],
    categories: [],
    src_type: 'hls',
    src: STREAM.motionHls,
    sources: {},
    subtitles: false,
    orientation: 'landscape',
    duration_sec: 60,
    daysAgo: 2,
    views: 6100,
    likes: 540,
    shares: 70,
    featured: false,
  },
  {
    id: 'vd-throwback',
    title: 'Throwback: Nalu’s First Big Show',
    description:
      'Before the arenas there was this night. The full concert from Nalu’s first big show, restored from the archive for the fans who were there and the ones who wish they had been.',
    keywords: ['nalu', 'throwback', 'concert', 'archive'],
    categories: ['old'],
    src_type: 'hls',
    src: STREAM.bunnyHls,
    sources: {},
    subtitles: true,
    orientation: 'landscape',
    duration_sec: 634,
    daysAgo: 410,
    views: 120400,
    likes: 11800,
    shares: 3400,
    featured: false,
  },
  {
    id: 'vd-firstinterview',
    title: 'Ziggy Kato’s First TV Interview',
    description:
      'A nervous, brilliant young Ziggy Kato live on television for the first time, talking about his first single and the dreams that all came true.',
    keywords: ['ziggy kato', 'interview', 'throwback', 'television'],
    categories: ['old'],
    src_type: 'mp4',
    src: STREAM.sintelMp4,
    sources: {},
    subtitles: false,
    orientation: 'landscape',
    duration_sec: 888,
    daysAgo: 620,
    views: 88300,
    likes: 9100,
    shares: 2100,
    featured: false,
  },
  {
    id: 'vd-wedding',
    title: 'The Celebrity Wedding of the Year',
    description:
      'The vows, the gowns, the dance floor and the guest list everyone talked about: the celebrity wedding of the year, from the introduction ceremony to the last dance.',
    keywords: ['wedding', 'celebrities', 'celebration', 'archive'],
    categories: ['old', 'trending'],
    src_type: 'hls',
    src: STREAM.tearsHls,
    sources: {},
    subtitles: true,
    orientation: 'landscape',
    duration_sec: 734,
    daysAgo: 300,
    views: 99800,
    likes: 10400,
    shares: 5200,
    featured: false,
  },
  {
    id: 'vd-flower',
    title: 'Flower Girl (Official Video)',
    description:
      'The official music video for Flower Girl, the love song that played on every radio station in Uganda that summer.',
    keywords: ['music video', 'flower girl', 'love song', 'official'],
    categories: ['old'],
    src_type: 'mp4',
    src: STREAM.flowerMp4,
    sources: {},
    subtitles: false,
    orientation: 'landscape',
    duration_sec: 5,
    daysAgo: 200,
    views: 7400,
    likes: 880,
    shares: 90,
    featured: false,
  },
];

/**
 * Titles announced before they can be watched, so there is no media, length or count here.
 * `inHours` is how far after `now` each opens: 50 is two days and two hours, 149 is six days and
 * five hours, 336 is exactly fourteen days. The notification and post that say the documentary
 * premieres this week depend on its value staying under 168.
 */
const UPCOMING = [
  {
    id: 'up-documentary',
    title: 'Nalu: The Documentary',
    description:
      'Two years on the road with Nalu: the studio, the stage, the family and the price of fame. Her full story, told in her own words.',
    keywords: ['nalu', 'documentary', 'premiere'],
    inHours: 50,
    note: 'World premiere',
  },
  {
    id: 'up-festival',
    title: 'Jinja Riverside Festival Live',
    description:
      'Three stages on the banks of the Nile. Watch the Jinja Riverside Festival live, with the biggest names in East African music.',
    keywords: ['festival', 'jinja', 'live'],
    inHours: 149,
    note: 'Live from the Nile',
  },
  {
    id: 'up-reality',
    title: 'Kampala Glam: The Reality Show',
    description:
      'Six stars, one city, no filters. The first episode of the reality show that follows Kampala’s most glamorous lives.',
    keywords: ['reality show', 'kampala glam', 'premiere'],
    inHours: 336,
    note: 'Season premiere',
  },
];

/**
 * Ties the episodes to their parent: it is the `id` of the series row and the `series_id` of each
 * episode. Both read this constant, so they can't drift apart.
 */
const SERIES_ID = 'sr-kampala-nights';

// Stored in the order 3, 1, 2: episode lists must sort by number, never trust stored order.
const EPISODES = [
  {
    n: 3,
    title: 'The Deal',
    description:
      'The contract is on the table. Sandra must choose between the deal of her life and the friends who got her there.',
    borrows: 'vd-dance',
  },
  {
    n: 1,
    title: 'The Arrival',
    description:
      'Sandra arrives in Kampala with one song and a big dream, and meets the producer who could change everything.',
    borrows: 'vd-premiere',
  },
  {
    n: 2,
    title: 'Old Friends',
    description:
      'An old friend comes back to town with a secret that could end Sandra’s career before it starts.',
    borrows: 'vd-airport',
  },
];

// [id, target kind, target id, parent, author, body, age in minutes]
const COMMENTS: [string, 'video' | 'post', string, string | null, string, string, number][] = [
  [
    'cm-1',
    'video',
    'vd-arena',
    null,
    'Brenda',
    'Nalu never disappoints! That encore gave me goosebumps 🔥',
    300,
  ],
  [
    'cm-2',
    'video',
    'vd-arena',
    'cm-1',
    'Ivan',
    'Same here! I was in the crowd that night and the sound was crazy.',
    280,
  ],
  [
    'cm-3',
    'video',
    'vd-arena',
    null,
    'Shamim',
    'Watching this in the taxi home. Best UGX 500 I have spent all week.',
    120,
  ],
  ['cm-4', 'video', 'vd-redcarpet', null, 'Patience', 'That emerald gown though! Who designed it? 😍', 90],
  [
    'cm-5',
    'video',
    'vd-airport',
    null,
    'Joel',
    'Lady Amani is so humble, she stopped for every single fan.',
    60,
  ],
  ['cm-6', 'video', 'vd-airport', 'cm-5', 'Winnie', 'Welcome home, queen! 👑', 40],
  ['cm-7', 'post', 'po-1', null, 'Moses', 'Reminder set! Counting down the hours.', 200],
  [
    'cm-8',
    'post',
    'po-2',
    null,
    'Esther',
    'Yes please! Ziggy should give us a whole series from that studio.',
    150,
  ],
  ['cm-9', 'post', 'po-2', 'cm-8', 'Ronald', 'And bring Jomo Rass along for the interviews 🙌', 140],
  [
    'cm-10',
    'post',
    'po-3',
    null,
    'Daniel',
    'Haha, same in our house. My little brother is the champion now.',
    100,
  ],
];

// [id, author, announcement, pinned, likes, age in minutes, body]
const POSTS: [string, string, boolean, boolean, number, number, string][] = [
  [
    'po-ann-1',
    BRAND,
    true,
    true,
    412,
    1800,
    'Welcome to Ombavelo! 🎬 Uganda’s stars, on your phone. Unlock any video for 48 hours with MTN Mobile Money or Airtel Money, join the conversation here and tell us who you want to see next.',
  ],
  [
    'po-1',
    BRAND,
    true,
    false,
    230,
    360,
    'Nalu: The Documentary premieres this week! Find it under Upcoming and tap Remind me so you don’t miss a minute.',
  ],
  [
    'po-2',
    'Derrick',
    false,
    false,
    58,
    240,
    'Just watched Inside the Studio with Ziggy Kato. The way he builds a beat from nothing is unreal. Who else wants a part two?',
  ],
  [
    'po-3',
    'Aisha',
    false,
    false,
    34,
    180,
    'The Kadongo Dance Challenge has taken over my whole family 😂 Even my grandmother knows the moves now.',
  ],
  [
    'po-4',
    'Mercy',
    false,
    false,
    21,
    75,
    'Kampala Nights episode 3 had me shouting at my phone. No spoilers, just go and watch it!',
  ],
];

// [id, name, category, price, stock, sizes, colours, description, extra images]
const PRODUCTS: [string, string, string, number, number, string[], string[], string, string[]][] = [
  [
    'pr-tee-black',
    'Ombavelo Classic Tee – Black',
    'T-Shirts',
    45000,
    40,
    ['S', 'M', 'L', 'XL', 'XXL'],
    ['Black'],
    'Soft, heavy cotton tee with the Ombavelo mark on the chest. Regular fit, printed in Kampala.',
    ['products/pr-tee-black-back.jpg'],
  ],
  [
    'pr-tee-blue',
    'Ombavelo Classic Tee – Electric Blue',
    'T-Shirts',
    45000,
    25,
    ['S', 'M', 'L', 'XL'],
    ['Electric Blue'],
    'The classic tee in our signature electric blue. Soft cotton, regular fit, printed in Kampala.',
    [],
  ],
  [
    'pr-hoodie',
    'Kampala Nights Hoodie',
    'Hoodies',
    95000,
    18,
    ['M', 'L', 'XL', 'XXL'],
    ['Charcoal', 'Black'],
    'Heavyweight fleece hoodie with the Kampala Nights title across the back. Warm enough for the late shows.',
    [],
  ],
  [
    'pr-cap',
    'Ombavelo Snapback Cap',
    'Caps',
    35000,
    30,
    ['One size'],
    ['Black', 'Navy'],
    'Structured snapback with an embroidered Ombavelo mark and an adjustable strap.',
    [],
  ],
  [
    'pr-mug',
    'Premiere Night Mug',
    'Accessories',
    25000,
    50,
    [],
    ['White'],
    'Ceramic mug with the Premiere Night artwork. Big enough for a proper cup of tea before the next episode.',
    [],
  ],
  [
    'pr-poster',
    'Nalu Live Tour Poster',
    'Posters',
    30000,
    20,
    ['A3', 'A2'],
    [],
    'The official Nalu Live tour poster on thick matte paper. Ships rolled in a sturdy tube.',
    [],
  ],
  [
    'pr-case',
    'Ombavelo Phone Case',
    'Accessories',
    30000,
    35,
    ['iPhone', 'Samsung', 'Tecno', 'Infinix'],
    ['Black'],
    'Slim, shock-proof case with the Ombavelo mark. Pick your phone make as the size.',
    [],
  ],
  [
    'pr-tote',
    'Ombavelo Canvas Tote',
    'Accessories',
    28000,
    22,
    [],
    ['Natural'],
    'Sturdy cotton canvas tote for the market, the office or the concert.',
    [],
  ],
  [
    'pr-bottle',
    'Ombavelo Steel Bottle',
    'Accessories',
    32000,
    28,
    [],
    ['Electric Blue'],
    'Double-wall steel bottle that keeps water cold all day, in electric blue with the Ombavelo mark.',
    [],
  ],
];

/**
 * The template for the single settings row. It lives as long as the module, so `buildSeed` copies
 * the object and the entries of both lists instead of handing it out. A fee of 0 marks the pick-up
 * choice, and `support_whatsapp` is digits only, unlike `contact_phone`, which has a plus sign and
 * spaces.
 */
const SETTINGS: StoreSettings = {
  id: 'store',
  delivery: [
    { name: 'Kampala – Central', fee: 5000 },
    { name: 'Kampala – Suburbs', fee: 8000 },
    { name: 'Entebbe', fee: 12000 },
    { name: 'Wakiso / Mukono', fee: 10000 },
    { name: 'Upcountry (bus parcel)', fee: 15000 },
    { name: 'Pick up (free)', fee: 0 },
  ],
  payments: [
    { id: 'mtn', label: 'MTN Mobile Money', enabled: true },
    { id: 'airtel', label: 'Airtel Money', enabled: true },
    { id: 'cod', label: 'Cash on delivery', enabled: true },
  ],
  // Sample contacts, so Help always offers a way to reach a person; the team sets its own in the
  // console's Store settings.
  contact_phone: '+256 414 123456',
  support_whatsapp: '256772123456',
  support_email: 'support@ombavelo.ug',
  notice: 'Delivery in Kampala within 24 hours.',
};

/**
 * Derives both image paths from the id, and the result is spread straight into a video. The paths
 * are not checked, so a new sample id needs its own `-l` and `-p` images, or another id's pair, as
 * the series does with `vd-street`.
 */
function posters(id: string): { poster_url: string; portrait_url: string } {
  return { poster_url: `posters/${id}-l.jpg`, portrait_url: `posters/${id}-p.jpg` };
}

/** A fresh sample database with every instant relative to `now` (milliseconds). */
export function buildSeed(now: number): DemoDatabase {
  // Takes an age, so a positive number gives the past and a negative one the future: `at(-50 *
  // HOUR)` is 50 hours after `now`. The result is UTC in a fixed-width form, so ordinary dates
  // sort correctly as plain strings. A `now` that is NaN makes `toISOString` throw a RangeError.
  const at = (ms: number) => new Date(now - ms).toISOString();

  // Comments are built first because videos and posts take their `comment_count` from this list.
  // In the table a reply must have a smaller age than its parent, and a comment on a post a
  // smaller age than the post, or it would appear written before the thing it answers: `cm-2` at
  // 280 minutes answers `cm-1` at 300.
  const comments: Comment[] = COMMENTS.map(
    ([id, target_kind, target_id, parent_id, author_name, body, age]) => ({
      id,
      target_kind,
      target_id,
      parent_id,
      author_name,
      body,
      hidden: false,
      flagged: false,
      report_count: 0,
      like_count: 0,
      created_at: at(age * MIN),
    }),
  );
  // Counts replies as well as top-level comments, so `vd-arena` gets 3 and `po-2` gets 2. It
  // compares the id alone and ignores `target_kind`, which works as long as no video and post
  // share an id; the `vd-` and `po-` prefixes keep them apart. A mistyped target id in the table
  // raises no error and simply isn't counted.
  const commentsOn = (id: string) => comments.filter((c) => c.target_id === id).length;

  // Lists and objects from the table are copied, not passed on. `RELEASED` outlives the call, so a
  // later edit to a stored video would otherwise change the table too and come back in the next
  // seed.
  const released: Video[] = RELEASED.map((s, index) => {
    // The three hours per place keep rows with the same `daysAgo` from sharing one instant. The
    // stagger can outweigh a day: `vd-podcast` (2 days, index 10) is 48 + 30 = 78 hours old, while
    // `vd-arena` (3 days, index 0) is 72, so the podcast is the older of the two. Moving a row
    // therefore changes its date.
    const created = at(s.daysAgo * DAY + index * 3 * HOUR);
    return {
      id: s.id,
      title: s.title,
      description: s.description,
      categories: [...s.categories],
      keywords: [...s.keywords],
      src_type: s.src_type,
      src: s.src,
      sources: { ...s.sources },
      subtitles: s.subtitles ? SUBTITLES.map((t) => ({ ...t })) : [],
      ...posters(s.id),
      orientation: s.orientation,
      duration_sec: s.duration_sec,
      published: true,
      featured: s.featured,
      release_at: null,
      premiere_note: '',
      view_count: s.views,
      like_count: s.likes,
      comment_count: commentsOn(s.id),
      share_count: s.shares,
      published_at: created,
      created_at: created,
      is_sample: true,
    };
  });

  // These rows count as published already; what sets them apart is a `release_at` in the future,
  // the only future instants in the seed. Their comment count is a fixed 0, not taken from
  // `commentsOn`, so a sample comment aimed at one would need that line changed as well.
  const upcoming: Video[] = UPCOMING.map((u, i) => {
    // Continues the three-hour stagger where the released table ends, without any `daysAgo`. With
    // 15 released rows the three are 45, 48 and 51 hours old, and adding a released row makes each
    // of them three hours older.
    const created = at((RELEASED.length + i) * 3 * HOUR);
    return {
      id: u.id,
      title: u.title,
      description: u.description,
      categories: [],
      keywords: [...u.keywords],
      src_type: 'mp4',
      src: '',
      sources: {},
      subtitles: [],
      ...posters(u.id),
      orientation: 'landscape',
      duration_sec: 0,
      published: true,
      featured: false,
      release_at: at(-u.inHours * HOUR),
      premiere_note: u.note,
      view_count: 0,
      like_count: 0,
      comment_count: 0,
      share_count: 0,
      published_at: created,
      created_at: created,
      is_sample: true,
    };
  });

  // One day exactly, which is a minute or more newer than each episode, so a newest-first list
  // puts the series ahead of its own episodes.
  const seriesCreated = at(24 * HOUR);
  // The series row is a container: it has no source and no length, and the playable media sits in
  // the episodes that carry its id. Its counts are its own starting values, not sums over the
  // episodes, whose views come to 660. Released and upcoming videos leave `kind`, `series_id`,
  // `episode_no` and `price` unset, so code reading those fields must cope with their absence.
  const series: Video = {
    id: SERIES_ID,
    title: 'Kampala Nights',
    description:
      'A drama series about ambition, friendship and the price of fame in Kampala’s music scene. One payment opens every episode for 48 hours.',
    categories: ['trending'],
    keywords: ['series', 'drama', 'kampala'],
    kind: 'series',
    series_id: null,
    episode_no: null,
    src_type: 'mp4',
    src: '',
    sources: {},
    subtitles: [],
    ...posters('vd-street'),
    orientation: 'landscape',
    duration_sec: 0,
    published: true,
    featured: false,
    release_at: null,
    premiere_note: '',
    view_count: 4200,
    like_count: 310,
    comment_count: 0,
    share_count: 95,
    price: 500,
    published_at: seriesCreated,
    created_at: seriesCreated,
    is_sample: true,
  };

  // Episodes have no files of their own and reuse the media, subtitles, posters and length of a
  // released video, so this must run after `released` is built. Orientation is not borrowed but
  // fixed to landscape, which fits the three videos used now; borrowing `vd-vertical` would
  // mislabel the episode.
  const episodes: Video[] = EPISODES.map((e) => {
    // The `!` promises that the id exists among the released videos. If it doesn't, `media` is
    // undefined and reading `media.src_type` below throws, so no seed is produced at all. An
    // upcoming id fails the same way.
    const media = released.find((v) => v.id === e.borrows)!;
    // A higher number makes an episode older: episode 1 is 24 hours and 1 minute old, episode 3 is
    // 24 hours and 3 minutes. Newest first thus gives 1, 2, 3, even though the table is stored as
    // 3, 1, 2.
    const created = at(24 * HOUR + e.n * MIN);
    // The id comes from the episode number, so numbers must be unique. The view count falls by 40
    // per episode, giving 260, 220 and 180; the formula would turn negative from episode 8 on (300
    // − 320 = −20).
    return {
      id: `ep-kn-${e.n}`,
      title: e.title,
      description: e.description,
      categories: [],
      keywords: ['series', 'kampala nights'],
      kind: 'video',
      series_id: SERIES_ID,
      episode_no: e.n,
      src_type: media.src_type,
      src: media.src,
      sources: { ...media.sources },
      subtitles: (media.subtitles ?? []).map((t) => ({ ...t })),
      poster_url: media.poster_url,
      portrait_url: media.portrait_url,
      orientation: 'landscape',
      duration_sec: media.duration_sec,
      published: true,
      featured: false,
      release_at: null,
      premiere_note: '',
      view_count: 300 - 40 * e.n,
      like_count: 0,
      comment_count: 0,
      share_count: 0,
      price: 500,
      published_at: created,
      created_at: created,
      is_sample: true,
    };
  });

  // The table rows are tuples, so position alone gives meaning. Announcement and pinned are both
  // booleans, and likes and age are both numbers, so swapping either pair still compiles and
  // quietly changes the post.
  const posts: Post[] = POSTS.map(([id, author_name, is_announcement, pinned, like_count, age, body]) => ({
    id,
    author_name,
    body,
    is_announcement,
    pinned,
    like_count,
    comment_count: commentsOn(id),
    share_count: 0,
    hidden: false,
    flagged: false,
    report_count: 0,
    created_at: at(age * MIN),
  }));

  // Stock doubles as the age in hours, which spreads the dates without another column: the hoodie
  // with 18 in stock is the newest, the mug with 50 the oldest. Changing a stock figure therefore
  // also moves the product in any list sorted by date, and two equal figures would give the same
  // instant. The image named after the id comes first, followed by any extras.
  const products: Product[] = PRODUCTS.map(
    ([id, name, category, price, stock, sizes, colors, description, extra]) => ({
      id,
      name,
      category,
      price,
      stock,
      description,
      sizes: [...sizes],
      colors: [...colors],
      images: [`products/${id}.jpg`, ...extra],
      published: true,
      created_at: at(stock * HOUR),
      is_sample: true,
    }),
  );

  // Looks the title up so that a notification follows a renamed video. It covers released and
  // upcoming videos but not the series or its episodes, and an id it can't find gives an empty
  // title instead of an error.
  const titleOf = (id: string) => [...released, ...upcoming].find((v) => v.id === id)?.title ?? '';
  // Stored in id order, not by time: the ages are 24, 6 and 30 hours, so a newest-first inbox has
  // to sort. The routes repeat the video ids as text and must be changed along with them.
  const notifications: Notification[] = [
    {
      id: 'nt-1',
      kind: 'video',
      title: `New video: ${titleOf('vd-fashion')}`,
      body: 'The best looks from the runway are on Ombavelo now.',
      route: '#/watch/vd-fashion',
      created_at: at(24 * HOUR),
    },
    {
      id: 'nt-2',
      kind: 'premiere',
      title: `Premiere this week: ${titleOf('up-documentary')}`,
      body: 'Tap Remind me so you don’t miss the first minute.',
      route: '#/watch/up-documentary',
      created_at: at(6 * HOUR),
    },
    {
      id: 'nt-3',
      kind: 'announcement',
      title: `Welcome to ${BRAND}`,
      body: 'Uganda’s stars, on your phone. Come and say hello in the community.',
      route: '#/community',
      created_at: at(30 * HOUR),
    },
  ];

  // Seven days of sample views for the dashboard chart: 20 + (37 × m mod 25) on day m. Stored oldest
  // first, like views recorded later, so the 5000-record cap always drops the oldest.
  const views: ViewRecord[] = [];
  // Days are steps of 24 hours back from `now`, not calendar days. For m from 6 down to 0 the
  // counts are 42, 30, 43, 31, 44, 32 and 20, 242 records in all, far below the cap.
  for (let m = 6; m >= 0; m--) {
    // Starting at the count minus one and ending at 0 gives exactly that many records, and
    // counting down puts the oldest first within the day. The largest `b` is 43, or 430 minutes,
    // so one day's records never reach back into the previous group; that would need more than 144
    // a day.
    for (let b = 20 + ((37 * m) % 25) - 1; b >= 0; b--) {
      // The 7 × m shifts which video each day begins with, so the views don't favour the same
      // rows. For m = 1 and b = 10 the index is 17 mod 15 = 2, giving `vd-studio` one day and 100
      // minutes ago. The 15 is the length of `RELEASED` written out: with fewer rows the lookup
      // can hit undefined and throw, and a sixteenth row would get no views until it is raised.
      views.push({
        video_id: RELEASED[(7 * m + b) % 15]!.id,
        at: at(m * DAY + b * 10 * MIN),
        device: 'sample',
      });
    }
  }

  // Videos come out grouped, not sorted by date: 15 released, 3 upcoming, the series, then its 3
  // episodes. The settings table holds one row, and its two lists are copied entry by entry
  // because the outer spread alone would still share them with `SETTINGS`. The remaining tables
  // start empty, so the like totals on videos and posts have no rows in `likes` behind them and
  // can't be recounted from there.
  return {
    videos: [...released, ...upcoming, series, ...episodes],
    comments,
    posts,
    products,
    notifications,
    settings: [
      {
        ...SETTINGS,
        delivery: SETTINGS.delivery.map((d) => ({ ...d })),
        payments: SETTINGS.payments.map((p) => ({ ...p })),
      },
    ],
    views,
    likes: [],
    reports: [],
    banned: [],
    orders: [],
    push_log: [],
    order_events: [],
    ban_notes: [],
    scheduled: [],
  };
}
