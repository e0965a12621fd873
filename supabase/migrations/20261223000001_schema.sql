-- Ombavelo: the records the server keeps. Public tables hold what the app reads and the administrator
-- edits; the schema `private` holds money, moderation and per-device bookkeeping, which no API role can
-- reach except through the procedures. Money is whole Uganda shillings, instants are timestamptz.

create schema if not exists private;
revoke all on schema private from public;

-- Readable ids with a table prefix, like the app's own: "cm-lz8k3m0q7x2ab".
create or replace function private.new_id(prefix text) returns text
language plpgsql volatile
set search_path = pg_catalog
as $$
declare
  digits constant text := '0123456789abcdefghijklmnopqrstuvwxyz';
  ms bigint := floor(extract(epoch from clock_timestamp()) * 1000);
  stamp text := '';
  tail text := '';
begin
  while ms > 0 loop
    stamp := substr(digits, (ms % 36)::int + 1, 1) || stamp;
    ms := ms / 36;
  end loop;
  for i in 1..5 loop
    tail := tail || substr(digits, floor(random() * 36)::int + 1, 1);
  end loop;
  return prefix || '-' || stamp || tail;
end
$$;

-- Server settings that fans never read (the `settings` table is public): access hours, default price,
-- moderation thresholds, the administrator's setup code (as a SHA-256 digest) and e-mail.
create table private.app_config (
  key text primary key,
  value jsonb not null
);
insert into private.app_config (key, value) values
  ('access_hours', '48'),
  ('video_price', '500'),
  ('report_threshold', '3'),
  ('comment_cooldown_sec', '8'),
  ('post_cooldown_sec', '30'),
  ('view_window_min', '30'),
  ('topup_min', '500'),
  ('topup_max', '1000000'),
  ('admin_setup_code_sha256', 'null'),
  ('admin_email', '""')
on conflict (key) do nothing;

create or replace function private.config(p_key text) returns jsonb
language sql stable
set search_path = pg_catalog
as $$ select value from private.app_config where key = p_key $$;

create table public.videos (
  id text primary key default private.new_id('vi'),
  title text not null default '' check (char_length(title) <= 120),
  description text not null default '' check (char_length(description) <= 2000),
  categories text[] not null default '{}',
  keywords text[] not null default '{}',
  kind text not null default 'video' check (kind in ('video', 'series')),
  series_id text references public.videos (id) on delete cascade,
  episode_no integer check (episode_no between 1 and 999),
  src_type text not null default 'mp4' check (src_type in ('mp4', 'hls')),
  src text not null default '',
  sources jsonb not null default '{}'::jsonb check (jsonb_typeof(sources) = 'object'),
  subtitles jsonb not null default '[]'::jsonb check (jsonb_typeof(subtitles) = 'array'),
  poster_url text not null default '',
  portrait_url text not null default '',
  orientation text not null default 'landscape' check (orientation in ('landscape', 'portrait')),
  duration_sec integer not null default 0 check (duration_sec >= 0),
  published boolean not null default true,
  featured boolean not null default false,
  release_at timestamptz,
  premiere_note text not null default '' check (char_length(premiere_note) <= 80),
  view_count integer not null default 0 check (view_count >= 0),
  like_count integer not null default 0 check (like_count >= 0),
  comment_count integer not null default 0 check (comment_count >= 0),
  share_count integer not null default 0 check (share_count >= 0),
  -- Null means the configured default price; 0 means free.
  price integer check (price >= 0),
  published_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  check (series_id is null or series_id <> id)
);
create index videos_published_at on public.videos (published_at desc);
create index videos_series on public.videos (series_id) where series_id is not null;

create table public.products (
  id text primary key default private.new_id('pr'),
  name text not null default '' check (char_length(name) <= 120),
  category text not null default 'Other',
  price integer not null default 0 check (price >= 0),
  stock integer not null default 0 check (stock >= 0),
  description text not null default '',
  sizes text[] not null default '{}',
  colors text[] not null default '{}',
  images text[] not null default '{}',
  published boolean not null default true,
  created_at timestamptz not null default now()
);
create index products_created_at on public.products (created_at desc);

create table public.posts (
  id text primary key default private.new_id('po'),
  author_name text not null default '',
  body text not null default '' check (char_length(body) <= 1000),
  is_announcement boolean not null default false,
  pinned boolean not null default false,
  like_count integer not null default 0 check (like_count >= 0),
  comment_count integer not null default 0 check (comment_count >= 0),
  share_count integer not null default 0 check (share_count >= 0),
  hidden boolean not null default false,
  flagged boolean not null default false,
  report_count integer not null default 0 check (report_count >= 0),
  created_at timestamptz not null default now(),
  -- Authorship for bans; never readable by the API roles.
  device text,
  user_id uuid
);
create index posts_created_at on public.posts (created_at desc);

create table public.comments (
  id text primary key default private.new_id('cm'),
  target_kind text not null check (target_kind in ('video', 'post')),
  target_id text not null,
  parent_id text references public.comments (id) on delete cascade,
  author_name text not null default '',
  body text not null default '' check (char_length(body) <= 500),
  hidden boolean not null default false,
  flagged boolean not null default false,
  report_count integer not null default 0 check (report_count >= 0),
  like_count integer not null default 0 check (like_count >= 0),
  created_at timestamptz not null default now(),
  device text,
  user_id uuid
);
create index comments_created_at on public.comments (created_at);
create index comments_target on public.comments (target_kind, target_id);
create index comments_parent on public.comments (parent_id) where parent_id is not null;

create table public.notifications (
  id text primary key default private.new_id('nt'),
  kind text not null default 'announcement' check (kind in ('video', 'premiere', 'announcement')),
  title text not null default '',
  body text not null default '',
  route text not null default '',
  created_at timestamptz not null default now()
);
create index notifications_created_at on public.notifications (created_at desc);

create table public.orders (
  id text primary key,
  customer_name text not null,
  phone text not null,
  email text not null default '',
  location text not null,
  address text not null default '',
  notes text not null default '',
  payment_method text not null check (payment_method in ('mtn', 'airtel', 'cod')),
  items jsonb not null default '[]'::jsonb check (jsonb_typeof(items) = 'array'),
  subtotal integer not null check (subtotal >= 0),
  delivery_fee integer not null check (delivery_fee >= 0),
  total integer not null check (total >= 0),
  currency text not null default 'UGX',
  status text not null default 'received'
    check (status in ('received', 'processing', 'shipped', 'ready', 'delivered', 'cancelled')),
  payment_status text not null default 'awaiting_payment'
    check (payment_status in ('awaiting_payment', 'paid', 'pay_on_delivery', 'failed', 'refunded')),
  created_at timestamptz not null default now(),
  device text not null default '',
  user_id uuid references auth.users (id) on delete set null
);
create index orders_created_at on public.orders (created_at desc);
create index orders_user on public.orders (user_id) where user_id is not null;

create table public.reports (
  id text primary key default private.new_id('rp'),
  kind text not null check (kind in ('post', 'comment')),
  target_id text not null,
  reason text not null,
  device text not null,
  created_at timestamptz not null default now(),
  unique (kind, target_id, device)
);
create index reports_created_at on public.reports (created_at desc);

create table public.push_log (
  id text primary key default private.new_id('pl'),
  kind text not null default 'announcement',
  title text not null default '',
  body text not null default '',
  route text not null default '',
  push boolean not null default false,
  result text not null default '',
  sent integer not null default 0,
  created_at timestamptz not null default now()
);
create index push_log_created_at on public.push_log (created_at desc);

create table public.settings (
  id text primary key,
  delivery jsonb not null default '[]'::jsonb check (jsonb_typeof(delivery) = 'array'),
  payments jsonb not null default '[]'::jsonb check (jsonb_typeof(payments) = 'array'),
  contact_phone text not null default '',
  notice text not null default '' check (char_length(notice) <= 140),
  support_whatsapp text not null default '',
  support_email text not null default ''
);

-- Bookkeeping. --------------------------------------------------------------------------------------

create table private.views (
  id bigint generated always as identity primary key,
  video_id text not null references public.videos (id) on delete cascade,
  device text not null,
  at timestamptz not null default now()
);
create index views_recent on private.views (video_id, device, at desc);
create index views_at on private.views (at);

create table private.likes (
  kind text not null check (kind in ('video', 'post', 'comment')),
  target_id text not null,
  device text not null,
  created_at timestamptz not null default now(),
  primary key (kind, target_id, device)
);

create table private.shares (
  id bigint generated always as identity primary key,
  kind text not null check (kind in ('video', 'post')),
  target_id text not null,
  device text not null,
  at timestamptz not null default now()
);

create table private.banned_devices (
  device text primary key,
  created_at timestamptz not null default now()
);

create table private.banned_users (
  user_id uuid primary key references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

-- Last accepted action per subject ("d:{device}" or "u:{user id}") for the posting cooldowns.
create table private.rate_stamps (
  subject text not null,
  action text not null,
  at timestamptz not null,
  primary key (subject, action)
);

create table private.push_tokens (
  token text primary key,
  user_id uuid references auth.users (id) on delete cascade,
  device text not null default '',
  platform text not null default 'android',
  prefs jsonb not null default '{}'::jsonb,
  updated_at timestamptz not null default now()
);

create table private.admins (
  user_id uuid primary key references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

-- Failed setup-code attempts, to slow down guessing.
create table private.admin_claims (
  user_id uuid not null references auth.users (id) on delete cascade,
  at timestamptz not null default now()
);
create index admin_claims_user on private.admin_claims (user_id, at desc);

create table private.wallets (
  user_id uuid primary key references auth.users (id) on delete cascade,
  balance integer not null default 0 check (balance >= 0),
  updated_at timestamptz not null default now()
);

create table private.unlocks (
  user_id uuid not null references auth.users (id) on delete cascade,
  video_id text not null references public.videos (id) on delete cascade,
  expires_at timestamptz not null,
  created_at timestamptz not null default now(),
  primary key (user_id, video_id)
);
create index unlocks_expires on private.unlocks (expires_at);

create table private.wallet_history (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  amount integer not null,
  video_id text,
  note text not null default '',
  topup_id text,
  created_at timestamptz not null default now()
);
create index wallet_history_user on private.wallet_history (user_id, created_at desc, id desc);

create table private.topups (
  id text primary key default private.new_id('tp'),
  user_id uuid not null references auth.users (id) on delete cascade,
  amount integer not null check (amount > 0),
  phone text not null,
  video_id text,
  request_id text not null default '',
  status text not null default 'pending' check (status in ('pending', 'paid', 'failed')),
  provider text not null,
  -- Sent to the provider as its idempotency key (a request-to-pay reference id).
  provider_ref uuid not null unique default gen_random_uuid(),
  prompted_at timestamptz,
  failure text not null default '',
  unlock jsonb,
  unlock_reported boolean not null default false,
  created_at timestamptz not null default now(),
  settled_at timestamptz
);
create unique index topups_request on private.topups (user_id, request_id) where request_id <> '';
create index topups_pending on private.topups (user_id, created_at desc) where status = 'pending';

create table private.payments (
  id text primary key default private.new_id('pm'),
  order_id text not null references public.orders (id) on delete cascade,
  amount integer not null check (amount > 0),
  phone text not null,
  status text not null default 'pending' check (status in ('pending', 'paid', 'failed')),
  provider text not null,
  provider_ref uuid not null unique default gen_random_uuid(),
  prompted_at timestamptz,
  failure text not null default '',
  created_at timestamptz not null default now(),
  settled_at timestamptz
);
-- One prompt at a time per order.
create unique index payments_one_pending on private.payments (order_id) where status = 'pending';

-- What removing a row takes with it: a series takes its episodes (foreign key), the comments on a
-- removed video or post go too, and a comment takes its replies (foreign key).
create or replace function private.drop_target_comments() returns trigger
language plpgsql security definer
set search_path = pg_catalog
as $$
begin
  delete from public.comments
   where target_kind = case when tg_table_name = 'videos' then 'video' else 'post' end
     and target_id = old.id;
  return old;
end
$$;
create trigger videos_drop_comments after delete on public.videos
  for each row execute function private.drop_target_comments();
create trigger posts_drop_comments after delete on public.posts
  for each row execute function private.drop_target_comments();
