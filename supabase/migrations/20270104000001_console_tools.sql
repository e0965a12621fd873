-- The console's desk tools: every order's history of status and payment changes (with who made
-- them), sales by day, week and month and revenue per video from the dashboard's own figures, the
-- blocked devices and accounts with unblocking, and notifications scheduled for a later time that
-- the server sends. Every procedure here is the administrator's alone.

-- Order history ------------------------------------------------------------------------------------

create table private.order_events (
  id bigint generated always as identity primary key,
  order_id text not null references public.orders (id) on delete cascade,
  status text not null,
  payment_status text not null,
  previous_status text,
  previous_payment_status text,
  -- 'customer' (placed), 'system' (no signed-in user: the payment service), else the account's e-mail
  actor text not null default 'system',
  created_at timestamptz not null default now()
);
create index order_events_order on private.order_events (order_id, created_at, id);
alter table private.order_events enable row level security;

-- Whoever changes an order is written down by the database itself, so no path can skip it.
create or replace function private.note_order_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  who text;
begin
  if tg_op = 'INSERT' then
    insert into private.order_events (order_id, status, payment_status, actor, created_at)
    values (new.id, new.status, new.payment_status, 'customer', new.created_at);
    return new;
  end if;
  if new.status is not distinct from old.status and new.payment_status is not distinct from old.payment_status then
    return new;
  end if;
  select coalesce(nullif(u.email, ''), 'team') into who from auth.users u where u.id = auth.uid();
  insert into private.order_events (order_id, status, payment_status, previous_status, previous_payment_status, actor)
  values (new.id, new.status, new.payment_status, old.status, old.payment_status, coalesce(who, 'system'));
  return new;
end
$$;

create trigger orders_note_change after insert or update of status, payment_status on public.orders
  for each row execute function private.note_order_change();

-- Orders placed before histories were kept start from the state every order starts in.
insert into private.order_events (order_id, status, payment_status, actor, created_at)
select o.id, 'received', case when o.payment_method = 'cod' then 'pay_on_delivery' else 'awaiting_payment' end,
       'customer', o.created_at
  from public.orders o;

create or replace function public.admin_order_history(p_order text) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  if not exists (select 1 from public.orders where id = p_order) then
    raise exception 'Order not found.';
  end if;
  return (
    select coalesce(jsonb_agg(jsonb_strip_nulls(jsonb_build_object(
             'order_id', e.order_id, 'at', private.iso(e.created_at), 'status', e.status,
             'payment_status', e.payment_status, 'previous_status', e.previous_status,
             'previous_payment_status', e.previous_payment_status, 'by', e.actor))
           order by e.created_at, e.id), '[]')
      from private.order_events e where e.order_id = p_order);
end
$$;

-- Money --------------------------------------------------------------------------------------------

-- Video money is the unlocks of the wallets (as the dashboard's "Video sales"), merchandise the paid
-- orders by the day they were placed (as its "Merchandise sales"); periods are Kampala's calendar,
-- weeks from Monday, newest first, empty periods included.
create or replace function public.admin_sales_by_period(p_period text) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  n int;
  step interval;
  local_now timestamp := now() at time zone 'Africa/Kampala';
  oldest timestamptz;
begin
  perform private.require_admin();
  if p_period = 'day' then n := 14; step := interval '1 day';
  elsif p_period = 'week' then n := 12; step := interval '1 week';
  elsif p_period = 'month' then n := 12; step := interval '1 month';
  else raise exception 'Choose day, week or month.';
  end if;
  oldest := (date_trunc(p_period, local_now) - step * (n - 1)) at time zone 'Africa/Kampala';
  return (
    with periods as (
      select i, date_trunc(p_period, local_now) - step * i as local_start from generate_series(0, n - 1) i
    ), unlocks as (
      select date_trunc(p_period, h.created_at at time zone 'Africa/Kampala') as local_start,
             -sum(h.amount) as videos, count(*) as unlocks
        from private.wallet_history h
       where h.kind = 'unlock' and h.created_at >= oldest
       group by 1
    ), paid as (
      select date_trunc(p_period, o.created_at at time zone 'Africa/Kampala') as local_start,
             sum(o.total) as merch, count(*) as orders
        from public.orders o
       where o.payment_status = 'paid' and o.created_at >= oldest
       group by 1
    )
    select jsonb_agg(jsonb_build_object(
             'start', to_char(p.local_start, 'YYYY-MM-DD'), 'videos', coalesce(u.videos, 0),
             'unlocks', coalesce(u.unlocks, 0), 'merch', coalesce(o.merch, 0), 'orders', coalesce(o.orders, 0))
           order by p.i)
      from periods p
      left join unlocks u on u.local_start = p.local_start
      left join paid o on o.local_start = p.local_start);
end
$$;

-- Every single video and series (episodes are paid through their series), highest revenue first.
create or replace function public.admin_video_revenue() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return (
    select coalesce(jsonb_agg(jsonb_build_object('id', v.id, 'title', v.title, 'unlocks', coalesce(s.unlocks, 0),
                                                 'revenue', coalesce(s.revenue, 0))
                              order by coalesce(s.revenue, 0) desc, coalesce(s.unlocks, 0) desc, v.title, v.id), '[]')
      from public.videos v
      left join (select h.video_id, count(*) as unlocks, -sum(h.amount) as revenue
                   from private.wallet_history h where h.kind = 'unlock' group by h.video_id) s
        on s.video_id = v.id
     where v.series_id is null);
end
$$;

-- People -------------------------------------------------------------------------------------------

-- Why: the latest hidden post or comment of that device or account, the item a moderator blocked it for.
create or replace function private.block_reason(p_device text, p_user uuid) returns text
language sql stable
set search_path = ''
as $$
  select coalesce((
    select case when i.kind = 'post' then 'Post: “' else 'Comment: “' end
           || left(regexp_replace(i.body, '\s+', ' ', 'g'), 60)
           || case when char_length(regexp_replace(i.body, '\s+', ' ', 'g')) > 60 then '…' else '' end || '”'
      from (select 'post' as kind, p.body, p.created_at from public.posts p
             where p.hidden and ((p_device is not null and p.device = p_device) or (p_user is not null and p.user_id = p_user))
            union all
            select 'comment', c.body, c.created_at from public.comments c
             where c.hidden and ((p_device is not null and c.device = p_device) or (p_user is not null and c.user_id = p_user))) i
     order by i.created_at desc limit 1), '')
$$;

create or replace function public.admin_blocked() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return (
    select coalesce(jsonb_agg(x order by x ->> 'created_at' desc, x ->> 'id'), '[]')
      from (select jsonb_build_object('kind', 'device', 'id', d.device, 'label', 'Device ' || left(d.device, 8),
                                      'created_at', private.iso(d.created_at),
                                      'reason', private.block_reason(d.device, null)) as x
              from private.banned_devices d
            union all
            select jsonb_build_object('kind', 'account', 'id', b.user_id::text,
                                      'label', coalesce(nullif(u.email, ''), 'Account'),
                                      'created_at', private.iso(b.created_at),
                                      'reason', private.block_reason(null, b.user_id))
              from private.banned_users b left join auth.users u on u.id = b.user_id) t);
end
$$;

create or replace function public.admin_unblock(p_kind text, p_id text) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  if p_kind = 'device' then
    delete from private.banned_devices where device = p_id;
  elsif p_kind = 'account' then
    delete from private.banned_users where user_id::text = p_id;
  else
    raise exception 'Not found.';
  end if;
  if not found then
    raise exception 'Not found.';
  end if;
end
$$;

-- Scheduled notifications ----------------------------------------------------------------------------

create table private.scheduled_notifications (
  id text primary key default private.new_id('sn'),
  request jsonb not null check (jsonb_typeof(request) = 'object'),
  send_at timestamptz not null,
  state text not null default 'scheduled' check (state in ('scheduled', 'sent', 'cancelled')),
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  sent_at timestamptz
);
create index scheduled_notifications_due on private.scheduled_notifications (send_at) where state = 'scheduled';
alter table private.scheduled_notifications enable row level security;

create or replace function private.scheduled_json(s private.scheduled_notifications) returns jsonb
language sql stable
set search_path = ''
as $$
  select jsonb_build_object('id', s.id, 'request', s.request, 'send_at', private.iso(s.send_at), 'state', s.state,
                            'created_at', private.iso(s.created_at), 'sent_at', case when s.sent_at is null
                            then null else private.iso(s.sent_at) end)
$$;

create or replace function public.admin_schedule_notification(p_request jsonb, p_send_at timestamptz)
returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  r jsonb := case when jsonb_typeof(p_request) = 'object' then p_request else '{}'::jsonb end;
  kind text := private.text_of(r -> 'kind');
  title text := private.js_trim(private.text_of(r -> 'title'));
  body text := private.js_trim(private.text_of(r -> 'body'));
  route text := private.js_trim(private.text_of(r -> 'route'));
  video text := private.text_of(r -> 'video_id');
  s private.scheduled_notifications;
begin
  perform private.require_admin();
  if p_send_at is null or p_send_at <= now() then
    raise exception 'Choose a time in the future.';
  end if;
  if kind not in ('video', 'premiere', 'announcement') then
    kind := 'announcement';
  end if;
  if title = '' or char_length(title) > 80 or body = '' or char_length(body) > 200 then
    raise exception 'Add a title (at most 80 characters) and a message (at most 200).';
  end if;
  if route <> '' and (route !~ '^#/[A-Za-z0-9/_.~%-]*$' or char_length(route) > 200) then
    raise exception 'The link must be an app address such as #/watch/vd-fashion.';
  end if;
  insert into private.scheduled_notifications (request, send_at, created_by)
  values (jsonb_build_object('kind', kind, 'title', title, 'body', body, 'route', route,
                             'push', coalesce(r -> 'push', 'false'::jsonb) = 'true'::jsonb,
                             'inbox', coalesce(r -> 'inbox', 'true'::jsonb) <> 'false'::jsonb,
                             'video_id', nullif(video, '')),
          p_send_at, auth.uid())
  returning * into s;
  return private.scheduled_json(s);
end
$$;

create or replace function public.admin_scheduled_notifications() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return (select coalesce(jsonb_agg(private.scheduled_json(s) order by s.send_at desc, s.id), '[]')
            from private.scheduled_notifications s);
end
$$;

create or replace function public.admin_cancel_scheduled(p_id text) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  update private.scheduled_notifications set state = 'cancelled' where id = p_id and state = 'scheduled';
  if not found then
    raise exception 'That message is no longer scheduled.';
  end if;
end
$$;

-- Sends what is due: each row is taken once (two runs at the same moment skip each other's rows), its
-- inbox entry stored and the send logged under "Sent". Push for a scheduled message goes out through
-- the send-push function when it runs the schedule; the log says so when it has not.
create or replace function private.send_due_notifications() returns integer
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  s private.scheduled_notifications;
  stored jsonb;
  sent integer := 0;
begin
  for s in
    select * from private.scheduled_notifications
     where state = 'scheduled' and send_at <= now()
     order by send_at, id
     for update skip locked
  loop
    stored := public.srv_notification_prepare(s.request);
    perform public.srv_push_log(stored || jsonb_build_object(
      'push', coalesce((s.request ->> 'push')::boolean, false),
      'result', case when coalesce((s.request ->> 'push')::boolean, false)
                     then 'Scheduled · inbox entry sent; push goes out with the push service'
                     else 'Scheduled · inbox only' end,
      'sent', 0));
    update private.scheduled_notifications set state = 'sent', sent_at = now() where id = s.id;
    sent := sent + 1;
  end loop;
  return sent;
end
$$;

-- The console asks for what is due while it is open; the server's scheduler (below) needs nobody.
create or replace function public.admin_send_due_notifications() returns integer
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return private.send_due_notifications();
end
$$;

-- For the server's own scheduler (a cron job or a scheduled function with the service key).
create or replace function public.srv_send_due_notifications() returns integer
language sql volatile security definer
set search_path = ''
as $$ select private.send_due_notifications() $$;

-- Where the platform offers pg_cron, the database sends due messages every minute by itself.
do $$
begin
  if exists (select 1 from pg_available_extensions where name = 'pg_cron') then
    create extension if not exists pg_cron;
    perform cron.schedule('ombavelo-send-due-notifications', '* * * * *',
                          'select private.send_due_notifications()');
  end if;
exception when others then
  raise notice 'pg_cron not available (%); the console sends due messages while it is open.', sqlerrm;
end
$$;

-- Rights -------------------------------------------------------------------------------------------

do $$
declare
  f text;
begin
  foreach f in array array[
    'admin_order_history(text)', 'admin_sales_by_period(text)', 'admin_video_revenue()', 'admin_blocked()',
    'admin_unblock(text, text)', 'admin_schedule_notification(jsonb, timestamptz)',
    'admin_scheduled_notifications()', 'admin_cancel_scheduled(text)', 'admin_send_due_notifications()'] loop
    execute format('revoke all on function public.%s from public, anon, service_role', f);
    execute format('grant execute on function public.%s to authenticated', f);
  end loop;
end
$$;
revoke all on function public.srv_send_due_notifications() from public, anon, authenticated;
grant execute on function public.srv_send_due_notifications() to service_role;
revoke all on all functions in schema private from public, anon, authenticated, service_role;
revoke all on private.order_events, private.scheduled_notifications from public, anon, authenticated, service_role;
