-- The remote procedures the app calls. Each runs as the owner (security definer) with an empty search
-- path, takes the caller from the session (auth.uid()), checks every parameter and answers the records
-- the app reads. Failures carry the message the fan sees.

-- Content and community ------------------------------------------------------------------------------

create or replace function public.admin_videos() returns setof public.videos
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return query select * from public.videos order by published_at desc limit 500;
end
$$;

-- Counts a view at most once per install and video within the configured window (30 minutes).
create or replace function public.record_view(p_video text, p_device text) returns integer
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  dev text := private.device_of(p_device);
  v public.videos;
  n integer;
  window_min int := coalesce((private.config('view_window_min') #>> '{}')::int, 30);
begin
  select * into v from public.videos where id = p_video for update;
  if not found or not (v.published or public.is_admin()) then
    return null;
  end if;
  if exists (select 1 from private.views w
              where w.video_id = v.id and w.device = dev
                and w.at > now() - make_interval(mins => window_min)) then
    return v.view_count;
  end if;
  update public.videos set view_count = view_count + 1 where id = v.id returning view_count into n;
  insert into private.views (video_id, device) values (v.id, dev);
  return n;
end
$$;

-- One like per install and item, toggled. Answers {liked, count}.
create or replace function public.toggle_like(p_kind text, p_id text, p_device text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  dev text := private.device_of(p_device);
  current_count integer;
  liked boolean;
begin
  -- Locking the target first makes two taps at once count as two toggles, not one lost update.
  if p_kind = 'video' then
    select like_count into current_count from public.videos where id = p_id for update;
  elsif p_kind = 'post' then
    select like_count into current_count from public.posts where id = p_id for update;
  elsif p_kind = 'comment' then
    select like_count into current_count from public.comments where id = p_id for update;
  end if;
  if current_count is null then
    raise exception 'Not found.';
  end if;
  delete from private.likes l where l.kind = p_kind and l.target_id = p_id and l.device = dev;
  liked := not found;
  if liked then
    insert into private.likes (kind, target_id, device) values (p_kind, p_id, dev);
    current_count := current_count + 1;
  else
    current_count := greatest(0, current_count - 1);
  end if;
  if p_kind = 'video' then
    update public.videos set like_count = current_count where id = p_id;
  elsif p_kind = 'post' then
    update public.posts set like_count = current_count where id = p_id;
  else
    update public.comments set like_count = current_count where id = p_id;
  end if;
  return jsonb_build_object('liked', liked, 'count', current_count);
end
$$;

-- Every completed share counts. Answers the new share count, 0 for an unknown item.
create or replace function public.add_share(p_kind text, p_id text, p_device text) returns integer
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  dev text := private.device_of(p_device);
  n integer;
begin
  if p_kind = 'video' then
    update public.videos set share_count = share_count + 1 where id = p_id returning share_count into n;
  elsif p_kind = 'post' then
    update public.posts set share_count = share_count + 1 where id = p_id returning share_count into n;
  end if;
  if n is null then
    return 0;
  end if;
  insert into private.shares (kind, target_id, device) values (p_kind, p_id, dev);
  return n;
end
$$;

create or replace function public.add_comment(p_kind text, p_target text, p_parent text, p_author text,
                                              p_body text, p_device text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  body text := private.js_trim(p_body);
  dev text;
  parent public.comments;
  parent_id text;
  flagged boolean;
  c public.comments;
begin
  if not private.valid_nickname(p_author) then
    raise exception 'Please choose another nickname (2–24 letters).';
  end if;
  if char_length(body) < 1 or char_length(body) > 500 then
    raise exception 'Comments must be 1–500 characters.';
  end if;
  dev := private.device_of(p_device);
  perform private.posting_guard(dev, auth.uid(), 'comment',
                                coalesce((private.config('comment_cooldown_sec') #>> '{}')::int, 8), body);
  if p_kind = 'video' then
    perform 1 from public.videos where id = p_target for update;
  elsif p_kind = 'post' then
    perform 1 from public.posts where id = p_target for update;
  end if;
  if coalesce(p_kind, '') not in ('video', 'post') or not found then
    raise exception 'Not found.';
  end if;
  if coalesce(p_parent, '') <> '' then
    select * into parent from public.comments where id = p_parent;
    if not found then
      raise exception 'That comment was removed.';
    end if;
    -- Threads stay one level deep: a reply to a reply joins the top-level thread.
    parent_id := coalesce(parent.parent_id, parent.id);
  end if;
  flagged := private.has_bad_words(body);
  insert into public.comments (target_kind, target_id, parent_id, author_name, body, hidden, flagged, device,
                               user_id)
    values (p_kind, p_target, parent_id, private.js_trim(p_author), body, flagged, flagged, dev, auth.uid())
    returning * into c;
  -- A held comment waits for a moderator and is not counted.
  if not flagged then
    if p_kind = 'video' then
      update public.videos set comment_count = comment_count + 1 where id = p_target;
    else
      update public.posts set comment_count = comment_count + 1 where id = p_target;
    end if;
  end if;
  return private.comment_json(c);
end
$$;

create or replace function public.add_post(p_author text, p_body text, p_device text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  body text := private.js_trim(p_body);
  dev text;
  flagged boolean;
  p public.posts;
begin
  if not private.valid_nickname(p_author) then
    raise exception 'Please choose another nickname (2–24 letters).';
  end if;
  if char_length(body) < 2 or char_length(body) > 1000 then
    raise exception 'Posts must be 2–1000 characters.';
  end if;
  dev := private.device_of(p_device);
  perform private.posting_guard(dev, auth.uid(), 'post',
                                coalesce((private.config('post_cooldown_sec') #>> '{}')::int, 30), body);
  flagged := private.has_bad_words(body);
  insert into public.posts (author_name, body, hidden, flagged, device, user_id)
    values (private.js_trim(p_author), body, flagged, flagged, dev, auth.uid())
    returning * into p;
  return private.post_json(p);
end
$$;

-- One report per install and item; the third from distinct installs hides the item. Announcements are
-- the team's own voice: reports never count against them.
create or replace function public.report_content(p_kind text, p_id text, p_reason text, p_device text)
returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  dev text := private.device_of(p_device);
  threshold int := coalesce((private.config('report_threshold') #>> '{}')::int, 3);
begin
  if coalesce(p_kind, '') not in ('post', 'comment') or coalesce(p_id, '') = '' or char_length(p_id) > 100 then
    raise exception 'Not found.';
  end if;
  if p_reason is null
     or p_reason not in ('Spam', 'Abusive or hateful', 'Inappropriate content', 'Off-topic', 'Other') then
    raise exception 'Choose a reason for the report.';
  end if;
  insert into public.reports (kind, target_id, reason, device) values (p_kind, p_id, p_reason, dev)
    on conflict (kind, target_id, device) do nothing;
  if not found then
    return;
  end if;
  if p_kind = 'post' then
    update public.posts
       set report_count = report_count + 1, hidden = hidden or report_count + 1 >= threshold
     where id = p_id and not is_announcement;
  else
    update public.comments
       set report_count = report_count + 1, hidden = hidden or report_count + 1 >= threshold
     where id = p_id;
  end if;
end
$$;

create or replace function public.ban_author(p_kind text, p_id text) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  dev text;
  author uuid;
begin
  perform private.require_admin();
  if p_kind = 'post' then
    update public.posts set hidden = true where id = p_id and device is not null
      returning device, user_id into dev, author;
  elsif p_kind = 'comment' then
    update public.comments set hidden = true where id = p_id and device is not null
      returning device, user_id into dev, author;
  end if;
  if dev is null then
    raise exception 'Unknown device for this item.';
  end if;
  insert into private.banned_devices (device) values (dev) on conflict do nothing;
  if author is not null and not private.user_is_admin(author) then
    insert into private.banned_users (user_id) values (author) on conflict do nothing;
  end if;
end
$$;

create or replace function public.dismiss_reports(p_kind text, p_id text) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  delete from public.reports where kind = p_kind and target_id = p_id;
  if p_kind = 'post' then
    update public.posts set report_count = 0, flagged = false where id = p_id;
  elsif p_kind = 'comment' then
    update public.comments set report_count = 0, flagged = false where id = p_id;
  end if;
end
$$;

-- Orders -------------------------------------------------------------------------------------------

-- Prices come from the stored products and delivery fees only, never from what the cart sends; lines of
-- one product in several sizes or colours share its stock.
create or replace function public.place_order(p_order jsonb) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  input jsonb := case when jsonb_typeof(p_order) = 'object' then p_order else '{}'::jsonb end;
  items jsonb := case when jsonb_typeof(input -> 'items') = 'array' then input -> 'items' else '[]' end;
  customer text := private.js_trim(private.text_of(input -> 'customer_name'));
  phone text := private.js_trim(private.text_of(input -> 'phone'));
  email text := private.js_trim(private.text_of(input -> 'email'));
  address text := private.text_of(input -> 'address');
  notes text := private.text_of(input -> 'notes');
  store public.settings;
  option jsonb;
  method jsonb;
  item jsonb;
  prod public.products;
  qty integer;
  wanted jsonb := '{}'::jsonb;
  lines jsonb := '[]'::jsonb;
  subtotal bigint := 0;
  fee integer;
  ref text;
  o public.orders;
begin
  if char_length(customer) < 2 or char_length(customer) > 80 or char_length(phone) > 30
     or char_length(private.normalise_phone(phone)) < 10 then
    raise exception 'Enter your name and a valid phone number.';
  end if;
  if char_length(email) > 120 or char_length(address) > 300 or char_length(notes) > 500 then
    raise exception 'Please shorten the e-mail, address or notes.';
  end if;
  select * into store from public.settings where id = 'store';
  select d into option from jsonb_array_elements(coalesce(store.delivery, '[]')) d
   where jsonb_typeof(input -> 'location') = 'string' and d ->> 'name' = input ->> 'location' limit 1;
  if option is null then
    raise exception 'Choose a delivery location.';
  end if;
  select m into method from jsonb_array_elements(coalesce(store.payments, '[]')) m
   where jsonb_typeof(input -> 'payment_method') = 'string' and m ->> 'id' = input ->> 'payment_method'
     and m -> 'enabled' = 'true'::jsonb limit 1;
  if method is null or method ->> 'id' not in ('mtn', 'airtel', 'cod') then
    raise exception 'Choose a payment method.';
  end if;
  if jsonb_array_length(items) > 50 then
    raise exception 'Your cart has too many lines.';
  end if;

  -- Lock every product of the cart in one order, so two checkouts never wait on each other in a circle.
  perform 1 from public.products
   where id in (select e ->> 'product_id' from jsonb_array_elements(items) e where jsonb_typeof(e) = 'object')
   order by id for update;

  for item in select e from jsonb_array_elements(items) with ordinality as t(e, n) order by n loop
    prod := null;
    if jsonb_typeof(item) = 'object' then
      select * into prod from public.products where id = item ->> 'product_id';
    end if;
    if prod.id is null or not prod.published then
      raise exception 'A product in your cart is no longer available.';
    end if;
    qty := private.clamp_qty(item -> 'qty');
    if prod.stock < coalesce((wanted ->> prod.id)::int, 0) + qty then
      raise exception 'Only % left of %.', prod.stock, prod.name;
    end if;
    wanted := wanted || jsonb_build_object(prod.id, coalesce((wanted ->> prod.id)::int, 0) + qty);
    subtotal := subtotal + prod.price::bigint * qty;
    lines := lines || jsonb_build_array(jsonb_build_object(
      'product_id', prod.id, 'name', prod.name, 'price', prod.price, 'qty', qty,
      'color', left(private.text_of(item -> 'color'), 60), 'size', left(private.text_of(item -> 'size'), 60),
      'image', coalesce(prod.images[1], '')));
  end loop;
  if jsonb_array_length(lines) = 0 then
    raise exception 'Your cart is empty.';
  end if;

  update public.products p set stock = p.stock - (wanted ->> p.id)::int
   where p.id in (select jsonb_object_keys(wanted));

  fee := greatest(0, coalesce((option ->> 'fee')::numeric, 0))::int;
  loop
    ref := 'OV-' || (select string_agg(substr('0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ',
                                              floor(random() * 36)::int + 1, 1), '')
                       from generate_series(1, 6));
    insert into public.orders (id, customer_name, phone, email, location, address, notes, payment_method,
                               items, subtotal, delivery_fee, total, currency, status, payment_status,
                               device, user_id)
      values (ref, customer, phone, email, option ->> 'name', address, notes, method ->> 'id', lines,
              subtotal, fee, subtotal + fee, 'UGX', 'received',
              case when method ->> 'id' = 'cod' then 'pay_on_delivery' else 'awaiting_payment' end,
              left(private.text_of(input -> 'device'), 100), auth.uid())
      on conflict (id) do nothing
      returning * into o;
    exit when o.id is not null;
  end loop;
  return private.order_json(o);
end
$$;

-- The orders that match a reference (any letter case) together with the phone number used for it.
create or replace function public.get_guest_orders(p_refs jsonb) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  with refs as (
    select upper(private.js_trim(private.text_of(r -> 'id'))) as id,
           private.normalise_phone(private.text_of(r -> 'phone')) as phone
      from jsonb_array_elements(case when jsonb_typeof(p_refs) = 'array' then p_refs else '[]' end)
           with ordinality as t(r, n)
     where n <= 20
  )
  select coalesce(jsonb_agg(private.public_order(o) order by o.created_at desc), '[]'::jsonb)
    from public.orders o
   where exists (select 1 from refs where refs.id = o.id and refs.phone <> ''
                   and refs.phone = private.normalise_phone(o.phone))
$$;

create or replace function public.my_orders() returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(private.public_order(o) order by o.created_at desc), '[]'::jsonb)
    from public.orders o
   where auth.uid() is not null and o.user_id = auth.uid()
$$;

-- Guest orders that match a reference exactly and belong to no account join the caller's account.
create or replace function public.claim_orders(p_refs jsonb) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    return;
  end if;
  update public.orders o set user_id = auth.uid()
   where o.user_id is null
     and exists (
       select 1
         from jsonb_array_elements(case when jsonb_typeof(p_refs) = 'array' then p_refs else '[]' end)
              with ordinality as t(r, n)
        where n <= 50 and private.text_of(r -> 'id') = o.id
          and private.normalise_phone(private.text_of(r -> 'phone')) <> ''
          and private.normalise_phone(private.text_of(r -> 'phone')) = private.normalise_phone(o.phone));
end
$$;

-- Push -------------------------------------------------------------------------------------------

-- A phone's push token belongs to whoever is signed in on that phone now.
create or replace function public.register_push_token(p_token text, p_platform text, p_device text,
                                                      p_prefs jsonb) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  tok text := private.js_trim(p_token);
  settings jsonb := case when jsonb_typeof(p_prefs) = 'object' and octet_length(p_prefs::text) <= 4000
                         then p_prefs else '{}'::jsonb end;
begin
  if tok = '' or char_length(tok) > 1024 then
    raise exception 'This phone could not register for notifications.';
  end if;
  insert into private.push_tokens as t (token, user_id, device, platform, prefs, updated_at)
    values (tok, auth.uid(), left(private.js_trim(p_device), 100),
            case when p_platform in ('android', 'ios', 'web') then p_platform else 'android' end,
            settings, now())
    on conflict (token) do update
      set user_id = excluded.user_id, device = excluded.device, platform = excluded.platform,
          prefs = excluded.prefs, updated_at = now();
end
$$;

-- Administrators -----------------------------------------------------------------------------------

-- The first caller who gives the configured setup code (and, when one is configured, signs in with the
-- administrator's e-mail) becomes the administrator; once one exists nobody else can. Wrong codes are
-- counted: five in ten minutes stop further tries for a while.
create or replace function public.claim_admin(p_code text) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  code text := private.js_trim(p_code);
  digest text := private.config('admin_setup_code_sha256') #>> '{}';
  wanted_email text := lower(coalesce(private.config('admin_email') #>> '{}', ''));
  caller_email text;
begin
  if uid is null then
    return false;
  end if;
  if private.user_is_admin(uid) then
    return true;
  end if;
  perform pg_advisory_xact_lock(hashtext('ombavelo.claim_admin'));
  if exists (select 1 from private.admins) then
    return false;
  end if;
  if (select count(*) from private.admin_claims where user_id = uid and at > now() - interval '10 minutes') >= 5 then
    return false;
  end if;
  if coalesce(digest, '') = '' or code = '' or char_length(code) > 200
     or encode(sha256(convert_to(code, 'UTF8')), 'hex') <> lower(digest) then
    insert into private.admin_claims (user_id) values (uid);
    return false;
  end if;
  select lower(email) into caller_email from auth.users where id = uid;
  if wanted_email <> '' and coalesce(caller_email, '') <> wanted_email then
    insert into private.admin_claims (user_id) values (uid);
    return false;
  end if;
  insert into private.admins (user_id) values (uid);
  return true;
end
$$;

create or replace function public.admin_stats() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  today timestamp := date_trunc('day', now() at time zone 'Africa/Kampala');
  result jsonb;
begin
  perform private.require_admin();
  with released as (
    select v.*, greatest(0, extract(epoch from now() - v.published_at) / 86400) as age_days
      from public.videos v
     where not (v.release_at is not null and v.release_at > now())
  ), days as (
    select p, (today - make_interval(days => p)) as local_start from generate_series(6, 0, -1) p
  ), live_orders as (
    select * from public.orders where status <> 'cancelled'
  )
  select jsonb_build_object(
    'totalViews', (select coalesce(sum(view_count), 0) from released),
    'videoCount', (select count(*) from public.videos),
    'upcomingCount', (select count(*) from public.videos where release_at > now()),
    'totalLikes', (select coalesce(sum(like_count), 0) from released),
    'totalComments', (select count(*) from public.comments where target_kind = 'video'),
    'totalShares', (select coalesce(sum(share_count), 0) from released),
    'mostWatched', (select coalesce(jsonb_agg(jsonb_build_object('id', id, 'title', title, 'value', view_count)
                                              order by view_count desc, id), '[]')
                      from (select * from released order by view_count desc, id limit 5) t),
    'trending', (select coalesce(jsonb_agg(jsonb_build_object('id', id, 'title', title, 'value', round(score))
                                           order by score desc, id), '[]')
                   from (select id, title,
                                (view_count + 5 * like_count + 10 * comment_count + 15 * share_count)
                                  / power(age_days + 2, 1.3) as score
                           from released order by score desc, id limit 5) t),
    'viewsByDay', (select jsonb_agg(jsonb_build_object(
                            'label', to_char(d.local_start, 'Dy'),
                            'views', (select count(*) from private.views w
                                       where w.at >= (d.local_start at time zone 'Africa/Kampala')
                                         and w.at < ((d.local_start + interval '1 day') at time zone 'Africa/Kampala')))
                          order by d.p desc)
                     from days d),
    'posts', (select count(*) from public.posts),
    'postComments', (select count(*) from public.comments where target_kind = 'post'),
    'postLikes', (select coalesce(sum(like_count), 0) from public.posts),
    'postShares', (select coalesce(sum(share_count), 0) from public.posts),
    'flagged', (select count(*) from public.posts where hidden or report_count > 0)
               + (select count(*) from public.comments where hidden or report_count > 0),
    'orders', (select count(*) from public.orders),
    'pendingOrders', (select count(*) from public.orders where status in ('received', 'processing')),
    'revenue', (select coalesce(sum(total), 0) from public.orders where payment_status = 'paid'),
    'orderValue', (select coalesce(sum(total), 0) from live_orders),
    'itemsSold', (select coalesce(sum((line ->> 'qty')::int), 0)
                    from live_orders o, jsonb_array_elements(o.items) line)
  ) into result;
  return result;
end
$$;

create or replace function public.admin_sales() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return jsonb_build_object(
    'topups_total', (select coalesce(sum(amount), 0) from private.wallet_history where kind = 'topup'),
    'topups_count', (select count(*) from private.wallet_history where kind = 'topup'),
    'unlock_revenue', (select coalesce(-sum(amount), 0) from private.wallet_history where kind = 'unlock'),
    'unlock_count', (select count(*) from private.wallet_history where kind = 'unlock'),
    'active_unlocks', (select count(*) from private.unlocks where expires_at > now()),
    'wallet_balance', (select coalesce(sum(balance), 0) from private.wallets),
    'accounts', (select count(*) from auth.users),
    'top_videos', (select coalesce(jsonb_agg(t order by t.revenue desc, t.id), '[]')
                     from (select h.video_id as id, max(v.title) as title, count(*) as unlocks,
                                  -sum(h.amount) as revenue
                             from private.wallet_history h left join public.videos v on v.id = h.video_id
                            where h.kind = 'unlock'
                            group by h.video_id order by revenue desc, h.video_id limit 5) t));
end
$$;

-- Wallet and playback ------------------------------------------------------------------------------

create or replace function public.get_wallet() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'Sign in first.';
  end if;
  return jsonb_build_object(
    'balance', coalesce((select balance from private.wallets where user_id = uid), 0),
    'unlocks', (select coalesce(jsonb_agg(jsonb_build_object('video_id', video_id,
                                                             'expires_at', private.iso(expires_at))
                                          order by expires_at), '[]')
                  from private.unlocks where user_id = uid and expires_at > now()),
    'history', (select coalesce(jsonb_agg(jsonb_strip_nulls(jsonb_build_object(
                                  'kind', kind, 'amount', amount, 'video_id', video_id, 'note', note,
                                  'created_at', private.iso(created_at)))
                                order by created_at desc, id desc), '[]')
                  from (select * from private.wallet_history where user_id = uid
                         order by created_at desc, id desc limit 30) h));
end
$$;

create or replace function public.unlock_video(p_video text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in first.';
  end if;
  if p_video is null or char_length(p_video) > 100 then
    raise exception 'Video not found.';
  end if;
  return private.unlock_for(auth.uid(), p_video);
end
$$;

-- The only way media addresses leave the server. Answers a PlaybackGrant or fails with LOCKED.
create or replace function public.get_playback(p_video text) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  v public.videos;
  until timestamptz;
begin
  select * into v from public.videos where id = p_video;
  if not found or not (v.published or private.user_is_admin(uid)) then
    raise exception 'Video not found.';
  end if;
  if not private.has_access(uid, v.id) then
    raise exception 'LOCKED';
  end if;
  until := private.access_until(uid, v);
  return jsonb_build_object('src_type', v.src_type, 'src', v.src, 'sources', v.sources,
                            'expires_at', private.iso(until), 'series_id', v.series_id);
end
$$;

-- Removes the caller's account; its wallet, unlocks, history and tokens go with it, orders stay
-- without an owner.
create or replace function public.delete_my_account() returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in first.';
  end if;
  delete from auth.users where id = auth.uid();
  return true;
end
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'admin_videos()', 'record_view(text, text)', 'toggle_like(text, text, text)', 'add_share(text, text, text)',
    'add_comment(text, text, text, text, text, text)', 'add_post(text, text, text)',
    'report_content(text, text, text, text)', 'ban_author(text, text)', 'dismiss_reports(text, text)',
    'place_order(jsonb)', 'get_guest_orders(jsonb)', 'my_orders()', 'claim_orders(jsonb)',
    'register_push_token(text, text, text, jsonb)', 'claim_admin(text)', 'admin_stats()', 'admin_sales()',
    'get_wallet()', 'unlock_video(text)', 'get_playback(text)', 'delete_my_account()'] loop
    execute format('revoke all on function public.%s from public', f);
    execute format('grant execute on function public.%s to anon, authenticated, service_role', f);
  end loop;
end
$$;
