-- The rules every procedure shares: text and phone helpers, the word filter, the nickname and spam
-- rules, posting cooldowns and bans, prices, access and the unlock rule. They live in `private`, out of
-- reach of the API roles; the procedures (security definer) call them.

-- Trims white space at both ends, as the app does.
create or replace function private.js_trim(t text) returns text
language sql immutable
set search_path = ''
as $$ select regexp_replace(coalesce(t, ''), '^[\s\u00a0\ufeff]+|[\s\u00a0\ufeff]+$', '', 'g') $$;

-- A JSON value as text when it is a string, else empty.
create or replace function private.text_of(v jsonb) returns text
language sql immutable
set search_path = ''
as $$ select case when jsonb_typeof(v) = 'string' then v #>> '{}' else '' end $$;

create or replace function private.has_bad_words(t text) returns boolean
language sql immutable
set search_path = ''
as $$
  select exists (
    select 1
      from unnest(array['fuck', 'shit', 'bitch', 'nigg', 'cunt', 'whore', 'porn', 'xxx', 'casino',
                        'loan offer', 'crypto giveaway', 'whatsapp me', 'click here', 'free money',
                        'bet now']) as w
     where strpos(lower(coalesce(t, '')), w) > 0)
$$;

-- 2 to 24 characters once trimmed, and nothing that passes the author off as the team.
create or replace function private.valid_nickname(name text) returns boolean
language sql immutable
set search_path = ''
as $$
  select char_length(private.js_trim(name)) between 2 and 24
     and not exists (
       select 1 from unnest(array['ombavelo', 'admin', 'official', 'moderator']) as w
        where strpos(lower(private.js_trim(name)), w) > 0)
$$;

-- The first spam rule the text breaks, as the message to show; empty text when none.
create or replace function private.spam_reason(t text) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  value text := coalesce(t, '');
  upper_count int;
  letters int;
begin
  if (select count(*) from regexp_matches(value, 'https?://|www\.', 'gi')) > 1 then
    return 'Only one link per message, please.';
  end if;
  if value ~ '([^\r\n])\1{9,}' then
    return 'That looks like spam.';
  end if;
  if char_length(value) > 20 then
    upper_count := char_length(regexp_replace(value, '[^A-Z]', '', 'g'));
    letters := upper_count + char_length(regexp_replace(value, '[^a-z]', '', 'g'));
    if letters > 0 and upper_count::numeric / letters > 0.8 then
      return 'Please don’t type in all caps.';
    end if;
  end if;
  return '';
end
$$;

-- Ugandan numbers in every shape a fan types them, in their local ten-digit form.
create or replace function private.normalise_phone(t text) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when d ~ '^00256[0-9]{9}$' then '0' || substr(d, 6)
    when d ~ '^256[0-9]{9}$' then '0' || substr(d, 4)
    when d ~ '^[1-9][0-9]{8}$' then '0' || d
    else d
  end
  from (select regexp_replace(coalesce(t, ''), '[^0-9]', '', 'g') as d) x
$$;

create or replace function private.is_mobile_money(t text) returns boolean
language sql immutable
set search_path = ''
as $$ select private.normalise_phone(t) ~ '^(07[0-9]|039)[0-9]{7}$' $$;

-- The install id every engagement call carries.
create or replace function private.device_of(p_device text) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  d text := private.js_trim(p_device);
begin
  if d = '' or char_length(d) > 100 then
    raise exception 'This device could not be identified. Restart the app and try again.';
  end if;
  return d;
end
$$;

-- Refuses a banned author, spam, or a fan posting too fast; otherwise starts the cooldown now. The
-- cooldown runs per install and, when signed in, per account as well, so a new install id does not
-- reset it.
create or replace function private.posting_guard(p_device text, p_user uuid, p_action text, p_seconds int,
                                                 p_text text) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  spam text;
  wait int := 0;
  s record;
begin
  if exists (select 1 from private.banned_devices where device = p_device)
     or (p_user is not null and exists (select 1 from private.banned_users where user_id = p_user)) then
    raise exception 'Posting is disabled on this device.';
  end if;
  spam := private.spam_reason(p_text);
  if spam <> '' then
    raise exception '%', spam;
  end if;
  for s in
    select at from private.rate_stamps
     where action = p_action
       and subject in ('d:' || p_device, 'u:' || coalesce(p_user::text, '-'))
     for update
  loop
    wait := greatest(wait, ceil(extract(epoch from (s.at + make_interval(secs => p_seconds) - now())))::int);
  end loop;
  if wait > 0 then
    raise exception 'You''re going too fast. Try again in %s.', wait;
  end if;
  insert into private.rate_stamps (subject, action, at) values ('d:' || p_device, p_action, now())
    on conflict (subject, action) do update set at = excluded.at;
  if p_user is not null then
    insert into private.rate_stamps (subject, action, at) values ('u:' || p_user, p_action, now())
      on conflict (subject, action) do update set at = excluded.at;
  end if;
end
$$;

-- The price of access: a missing price is the configured default, 0 is free.
create or replace function private.price_of(v public.videos) returns integer
language sql stable
set search_path = ''
as $$ select coalesce(v.price, (private.config('video_price') #>> '{}')::int, 500) $$;

create or replace function private.user_is_admin(p_user uuid) returns boolean
language sql stable
set search_path = ''
as $$ select p_user is not null and exists (select 1 from private.admins where user_id = p_user) $$;

-- The later of the unexpired unlocks of the video and of its series, or null.
create or replace function private.access_until(p_user uuid, v public.videos) returns timestamptz
language sql stable
set search_path = ''
as $$
  select max(u.expires_at) from private.unlocks u
   where p_user is not null and u.user_id = p_user
     and u.video_id in (v.id, coalesce(v.series_id, v.id))
     and u.expires_at > now()
$$;

-- May the user play the video: administrator, free (an episode goes by its series' price), or unlocked.
create or replace function private.has_access(p_user uuid, p_video text) returns boolean
language plpgsql stable
set search_path = ''
as $$
declare
  v public.videos;
  s public.videos;
  priced public.videos;
begin
  select * into v from public.videos where id = p_video;
  if not found then
    return false;
  end if;
  if private.user_is_admin(p_user) then
    return true;
  end if;
  if not v.published or v.release_at > now() then
    return false;
  end if;
  priced := v;
  if v.series_id is not null then
    select * into s from public.videos where id = v.series_id;
    if found then
      priced := s;
    end if;
  end if;
  if private.price_of(priced) = 0 then
    return true;
  end if;
  return private.access_until(p_user, v) is not null;
end
$$;

-- The user's wallet row, created empty when missing, locked for the rest of the transaction so that
-- concurrent charges and credits queue one after another.
create or replace function private.lock_wallet(p_user uuid) returns integer
language plpgsql volatile
set search_path = ''
as $$
declare
  bal integer;
begin
  insert into private.wallets (user_id) values (p_user) on conflict (user_id) do nothing;
  select balance into bal from private.wallets where user_id = p_user for update;
  return bal;
end
$$;

-- The unlock rule: an episode opens its series; an open unlock is answered as it is and charges 0;
-- otherwise the price is taken and access runs for the configured hours. Answers an UnlockResult.
create or replace function private.unlock_for(p_user uuid, p_video text) returns jsonb
language plpgsql volatile
set search_path = ''
as $$
declare
  asked public.videos;
  target public.videos;
  target_id text := p_video;
  bal integer;
  open_until timestamptz;
  price integer;
  until timestamptz;
begin
  select * into asked from public.videos where id = p_video;
  if found and asked.series_id is not null then
    target_id := asked.series_id;
  end if;
  select * into target from public.videos where id = target_id;
  if not found or not target.published then
    raise exception 'Video not found.';
  end if;
  if target.release_at > now() then
    raise exception 'This video is not out yet.';
  end if;

  bal := private.lock_wallet(p_user);
  select expires_at into open_until from private.unlocks where user_id = p_user and video_id = target_id;
  if open_until > now() then
    return jsonb_build_object('video_id', target_id, 'expires_at', private.iso(open_until), 'charged', 0,
                              'balance', bal);
  end if;

  price := private.price_of(target);
  if bal < price then
    raise exception 'INSUFFICIENT_FUNDS';
  end if;
  until := now() + make_interval(hours => coalesce((private.config('access_hours') #>> '{}')::int, 48));
  update private.wallets set balance = balance - price, updated_at = now() where user_id = p_user
    returning balance into bal;
  insert into private.unlocks (user_id, video_id, expires_at) values (p_user, target_id, until)
    on conflict (user_id, video_id) do update set expires_at = excluded.expires_at, created_at = now();
  if price > 0 then
    insert into private.wallet_history (user_id, kind, amount, video_id, note)
      values (p_user, 'unlock', -price, target_id, target.title);
  end if;
  return jsonb_build_object('video_id', target_id, 'expires_at', private.iso(until), 'charged', price,
                            'balance', bal);
end
$$;

-- Rows as they leave the server.
create or replace function private.post_json(p public.posts) returns jsonb
language sql immutable
set search_path = ''
as $$
  select (to_jsonb(p) - 'device' - 'user_id') || jsonb_build_object('created_at', private.iso(p.created_at))
$$;

create or replace function private.comment_json(c public.comments) returns jsonb
language sql immutable
set search_path = ''
as $$
  select (to_jsonb(c) - 'device' - 'user_id') || jsonb_build_object('created_at', private.iso(c.created_at))
$$;

create or replace function private.order_json(o public.orders) returns jsonb
language sql immutable
set search_path = ''
as $$ select to_jsonb(o) || jsonb_build_object('created_at', private.iso(o.created_at)) $$;

-- What an order look-up may show: never the phone, e-mail, address, notes, device or account.
create or replace function private.public_order(o public.orders) returns jsonb
language sql immutable
set search_path = ''
as $$
  select jsonb_build_object('id', o.id, 'created_at', private.iso(o.created_at), 'items', o.items,
    'subtotal', o.subtotal, 'delivery_fee', o.delivery_fee, 'total', o.total, 'currency', o.currency,
    'status', o.status, 'payment_status', o.payment_status, 'payment_method', o.payment_method,
    'location', o.location, 'customer_name', o.customer_name)
$$;

-- An order line's quantity: whole, 1 to 10.
create or replace function private.clamp_qty(v jsonb) returns integer
language plpgsql immutable
set search_path = ''
as $$
declare
  n numeric;
begin
  if jsonb_typeof(v) = 'number' then
    n := (v #>> '{}')::numeric;
  elsif jsonb_typeof(v) = 'string' and private.js_trim(v #>> '{}') ~ '^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)$' then
    n := private.js_trim(v #>> '{}')::numeric;
  else
    return 1;
  end if;
  n := floor(n);
  if n < 1 then
    return 1;
  end if;
  return least(n, 10)::int;
end
$$;

create or replace function private.require_admin() returns void
language plpgsql stable
set search_path = ''
as $$
begin
  if not private.user_is_admin(auth.uid()) then
    raise exception 'Admin login required.';
  end if;
end
$$;

revoke all on all functions in schema private from public, anon, authenticated, service_role;
