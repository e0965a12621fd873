// The app's icon set: lucide drawings turned into inline svg markup once, at load.
// Only the drawings named here are bundled, so keep imports individual.

import type { IconNode } from 'lucide';
import {
  Archive,
  ArrowUpToLine,
  Bell,
  Calendar,
  Captions,
  ChartColumn,
  Check,
  ChevronLeft,
  ChevronRight,
  Clock,
  Download,
  Ellipsis,
  Eye,
  File,
  Flag,
  Flame,
  Gauge,
  Hd,
  Heart,
  House,
  Key,
  Layers2,
  Lock,
  LockOpen,
  LogOut,
  Mail,
  Maximize,
  Megaphone,
  MessageCircle,
  MessageSquareText,
  Minimize,
  Minus,
  MonitorPlay,
  Palette,
  Pause,
  Pen,
  PenLine,
  Phone,
  PictureInPicture2,
  Pin,
  Play,
  Plus,
  ReceiptText,
  Reply,
  RotateCcw,
  RotateCw,
  Search,
  Settings,
  Share,
  Shield,
  ShoppingBag,
  SkipForward,
  Sparkles,
  Trash2,
  TrendingUp,
  User,
  Volume2,
  VolumeX,
  Wallet,
  Wifi,
  X,
  CircleQuestionMark,
} from 'lucide';
import { escapeHtml, raw, type SafeHtml } from './html';

/**
 * Set on the svg root and inherited by the shapes inside; currentColor makes an icon follow the
 * CSS text colour around it.
 */
const LINE =
  'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';
const SOLID = 'fill="currentColor" stroke="none"';

/**
 * Flattens a list of [tag, attributes] pairs into sibling elements: ['path', { d: 'M5 12h14' }]
 * becomes <path d="M5 12h14"/>. The self-closing form works because the result is placed inside an
 * svg element.
 */
function nodeMarkup(node: IconNode): string {
  let out = '';
  for (const [tag, attrs] of node) {
    out += '<' + tag;
    // Escaping also turns numeric attribute values into text, and keeps a quote from ending the
    // attribute early.
    for (const [name, value] of Object.entries(attrs)) out += ` ${name}="${escapeHtml(value)}"`;
    out += '/>';
  }
  return out;
}

/** Wraps drawing data (lucide nodes or ready inner markup) into a decorative 24×24 icon. */
export function svgIcon(data: IconNode | string, solid = false): string {
  // A string goes in as it is, without escaping, so it must already be finished svg markup.
  const inner = typeof data === 'string' ? data : nodeMarkup(data);
  return (
    `<svg class="icon" viewBox="0 0 24 24" width="24" height="24" ${solid ? SOLID : LINE}` +
    ` aria-hidden="true" focusable="false">${inner}</svg>`
  );
}

// The skip buttons show "10" inside the turning arrow.
const TEN =
  '<text x="12" y="15" text-anchor="middle" font-size="8" font-weight="700" fill="currentColor" stroke="none">10</text>';
/**
 * Drawn once, because two names below, store and bag, share this string.
 */
const bag = svgIcon(ShoppingBag);

/**
 * Every drawing is built when the module loads. The satisfies clause checks that the values are
 * strings while keeping the exact keys, from which IconName is derived. The skip icons pass ready
 * markup instead of nodes so that the text can follow the arrow; that text sets its own fill,
 * since the root's fill="none" would otherwise leave it invisible.
 */
export const ICONS = {
  lock: svgIcon(Lock),
  unlock: svgIcon(LockOpen),
  wallet: svgIcon(Wallet),
  home: svgIcon(House),
  videos: svgIcon(MonitorPlay),
  community: svgIcon(MessageSquareText),
  store: bag,
  bag,
  search: svgIcon(Search),
  bell: svgIcon(Bell),
  play: svgIcon(Play, true),
  pause: svgIcon(Pause, true),
  rew: svgIcon(nodeMarkup(RotateCcw) + TEN),
  fwd: svgIcon(nodeMarkup(RotateCw) + TEN),
  vol: svgIcon(Volume2),
  mute: svgIcon(VolumeX),
  gear: svgIcon(Settings),
  cc: svgIcon(Captions),
  pip: svgIcon(PictureInPicture2),
  full: svgIcon(Maximize),
  unfull: svgIcon(Minimize),
  heart: svgIcon(Heart),
  comment: svgIcon(MessageCircle),
  share: svgIcon(Share),
  back: svgIcon(ChevronLeft),
  chev: svgIcon(ChevronRight),
  x: svgIcon(X),
  more: svgIcon(Ellipsis),
  flag: svgIcon(Flag),
  clock: svgIcon(Clock),
  cal: svgIcon(Calendar),
  eye: svgIcon(Eye),
  fire: svgIcon(Flame),
  trend: svgIcon(TrendingUp),
  archive: svgIcon(Archive),
  spark: svgIcon(Sparkles),
  receipt: svgIcon(ReceiptText),
  help: svgIcon(CircleQuestionMark),
  doc: svgIcon(File),
  trash: svgIcon(Trash2),
  mail: svgIcon(Mail),
  phone: svgIcon(Phone),
  palette: svgIcon(Palette),
  key: svgIcon(Key),
  logout: svgIcon(LogOut),
  pen: svgIcon(PenLine),
  edit: svgIcon(Pen),
  user: svgIcon(User),
  check: svgIcon(Check),
  plus: svgIcon(Plus),
  minus: svgIcon(Minus),
  wifi: svgIcon(Wifi),
  megaphone: svgIcon(Megaphone),
  pin: svgIcon(Pin),
  shield: svgIcon(Shield),
  chart: svgIcon(ChartColumn),
  upload: svgIcon(ArrowUpToLine),
  download: svgIcon(Download),
  reply: svgIcon(Reply),
  speed: svgIcon(Gauge),
  hd: svgIcon(Hd),
  layers: svgIcon(Layers2),
  next: svgIcon(SkipForward),
} as const satisfies Record<string, string>;

export type IconName = keyof typeof ICONS;

/**
 * Filled on first use by iconByName, so repeated draws reuse one SafeHtml object per name. Entries
 * never go stale, as ICONS doesn't change after load.
 */
const cache = new Map<string, SafeHtml>();
/**
 * One shared empty result for unknown names, which are not cached, so stray names can't make the
 * map grow.
 */
const NONE = raw('');

/**
 * Looks at own keys only: a plain `in` test would accept inherited names such as 'toString' and
 * hand back a function instead of markup.
 */
export function isIconName(name: string): name is IconName {
  return Object.hasOwn(ICONS, name);
}

/** The named icon as markup; names are checked by the compiler (use `iconByName` for stored ones). */
export function icon(name: IconName): SafeHtml {
  return iconByName(name);
}

/** The icon for a name read from data or markup; an unknown name gives no icon. */
export function iconByName(name: string): SafeHtml {
  // This check also narrows the type, which lets ICONS be indexed by name below.
  if (!isIconName(name)) return NONE;
  let markup = cache.get(name);
  if (!markup) {
    // Without the SafeHtml wrapper, the html template would escape the string and show its tags as
    // text.
    markup = raw(ICONS[name]);
    cache.set(name, markup);
  }
  return markup;
}
