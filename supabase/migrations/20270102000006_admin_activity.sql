-- Administrator actions leave a trace: price and publish changes of videos, order status changes, bans
-- and the claim of the console are written to an append-only activity table (who, when, what, before
-- and after). It lives in `private`, out of reach of every API role, and a trigger refuses any change or
-- removal of a written row, whoever asks. The console's dashboard reads the last twenty through
-- admin_stats.

create table if not exists private.admin_activity (
  id bigint generated always as identity primary key,
  at timestamptz not null default now(),
  actor uuid,
  actor_email text not null default '',
  action text not null,
  target text not null default '',
  before jsonb,
  after jsonb
);
create index if not exists admin_activity_at on private.admin_activity (at desc, id desc);
alter table private.admin_activity enable row level security;
revoke all on private.admin_activity from public, anon, authenticated, service_role;

create or replace function private.activity_is_append_only() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  raise exception 'The activity log is append-only.';
end
$$;
drop trigger if exists admin_activity_append_only on private.admin_activity;
create trigger admin_activity_append_only before update or delete on private.admin_activity
  for each row execute function private.activity_is_append_only();
drop trigger if exists admin_activity_no_truncate on private.admin_activity;
create trigger admin_activity_no_truncate before truncate on private.admin_activity
  for each statement execute function private.activity_is_append_only();

-- Writes one entry as the current caller (no caller: the server itself, e.g. the scheduled job).
create or replace function private.log_activity(p_action text, p_target text, p_before jsonb, p_after jsonb)
returns void
language sql volatile
set search_path = ''
as $$
  insert into private.admin_activity (actor, actor_email, action, target, before, after)
  values (auth.uid(), coalesce((select email from auth.users where id = auth.uid()), ''), p_action,
          coalesce(p_target, ''), p_before, p_after)
$$;

create or replace function private.video_activity() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.price is distinct from old.price then
    perform private.log_activity('video.price', new.id,
      jsonb_build_object('title', old.title, 'price', old.price),
      jsonb_build_object('title', new.title, 'price', new.price));
  end if;
  if new.published is distinct from old.published then
    perform private.log_activity('video.publish', new.id,
      jsonb_build_object('title', old.title, 'published', old.published),
      jsonb_build_object('title', new.title, 'published', new.published));
  end if;
  return new;
end
$$;
drop trigger if exists videos_activity on public.videos;
create trigger videos_activity after update of price, published on public.videos
  for each row execute function private.video_activity();

create or replace function private.order_activity() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.status is distinct from old.status then
    perform private.log_activity('order.status', new.id, jsonb_build_object('status', old.status),
                                 jsonb_build_object('status', new.status));
  end if;
  return new;
end
$$;
drop trigger if exists orders_activity on public.orders;
create trigger orders_activity after update of status on public.orders
  for each row execute function private.order_activity();

create or replace function private.admin_claim_activity() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.log_activity('admin.claim', coalesce((select email from auth.users where id = new.user_id), ''),
                               null, jsonb_build_object('admin', true));
  return new;
end
$$;
drop trigger if exists admins_activity on private.admins;
create trigger admins_activity after insert on private.admins
  for each row execute function private.admin_claim_activity();

create or replace function public.ban_author(p_kind text, p_id text) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  dev text;
  author uuid;
  account_banned boolean := false;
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
    account_banned := true;
  end if;
  -- The entry names the item, never the author's device id or account.
  perform private.log_activity('ban', p_kind || ' ' || p_id, null,
                               jsonb_build_object('device', true, 'account', account_banned));
end
$$;

-- The last twenty entries as the console shows them.
create or replace function private.recent_activity() returns jsonb
language sql stable
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object('at', private.iso(a.at), 'actor', a.actor_email,
                                               'action', a.action, 'target', a.target,
                                               'before', a.before, 'after', a.after)
                            order by a.at desc, a.id desc), '[]'::jsonb)
    from (select * from private.admin_activity order by at desc, id desc limit 20) a
$$;

-- admin_stats answers the activity too: one call fills the dashboard.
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
                    from live_orders o, jsonb_array_elements(o.items) line),
    'activity', private.recent_activity()
  ) into result;
  return result;
end
$$;

revoke all on function private.activity_is_append_only() from public, anon, authenticated, service_role;
revoke all on function private.log_activity(text, text, jsonb, jsonb) from public, anon, authenticated, service_role;
revoke all on function private.video_activity() from public, anon, authenticated, service_role;
revoke all on function private.order_activity() from public, anon, authenticated, service_role;
revoke all on function private.admin_claim_activity() from public, anon, authenticated, service_role;
revoke all on function private.recent_activity() from public, anon, authenticated, service_role;
