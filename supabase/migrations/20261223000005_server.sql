-- Procedures for the server functions only (wallet-topup, create-payment, payment-status,
-- payment-callback, send-push). They run with the service key, which never leaves the server; the
-- functions have already checked the caller's token and pass the caller's id. No API role but
-- service_role may execute them.

-- Top-ups -----------------------------------------------------------------------------------------

-- Starts a top-up, or answers the earlier one with the same request id (our idempotency key): only the
-- call that made the row (`created`) sends a prompt to the phone.
create or replace function public.srv_topup_start(p_user uuid, p_amount numeric, p_phone text, p_video text,
                                                  p_request text, p_provider text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  amount integer;
  phone text := private.normalise_phone(p_phone);
  request text := private.js_trim(p_request);
  t private.topups;
  min_amount int := coalesce((private.config('topup_min') #>> '{}')::int, 500);
  max_amount int := coalesce((private.config('topup_max') #>> '{}')::int, 1000000);
begin
  if p_user is null then
    raise exception 'Sign in first.';
  end if;
  if p_amount is null or round(p_amount) < min_amount or round(p_amount) > max_amount then
    raise exception 'Amount must be between UGX 500 and 1,000,000.';
  end if;
  amount := round(p_amount)::int;
  if not private.is_mobile_money(phone) then
    raise exception 'Enter an MTN or Airtel Uganda number.';
  end if;
  if char_length(request) > 100 or char_length(coalesce(p_video, '')) > 100 then
    raise exception 'Please try again.';
  end if;
  if request <> '' then
    select * into t from private.topups where user_id = p_user and request_id = request;
    if found then
      return jsonb_build_object('topup_id', t.id, 'status', t.status, 'duplicate', true, 'created', false);
    end if;
  end if;
  -- Prompts cost the fan attention and us provider fees: a handful of open ones at a time is plenty.
  if (select count(*) from private.topups
       where user_id = p_user and status = 'pending' and created_at > now() - interval '10 minutes') >= 5 then
    raise exception 'Too many payment requests. Approve or cancel the last one, then try again.';
  end if;
  insert into private.topups (user_id, amount, phone, video_id, request_id, provider)
    values (p_user, amount, phone, nullif(private.js_trim(p_video), ''), request, p_provider)
    on conflict (user_id, request_id) where request_id <> '' do nothing
    returning * into t;
  if t.id is null then
    -- A concurrent start with the same request id won the insert; answer its top-up.
    select * into t from private.topups where user_id = p_user and request_id = request;
    return jsonb_build_object('topup_id', t.id, 'status', t.status, 'duplicate', true, 'created', false);
  end if;
  return jsonb_build_object('topup_id', t.id, 'status', t.status, 'duplicate', false, 'created', true,
                            'amount', t.amount, 'phone', t.phone, 'provider_ref', t.provider_ref,
                            'created_at', private.iso(t.created_at));
end
$$;

create or replace function private.topup_json(t private.topups) returns jsonb
language sql immutable
set search_path = ''
as $$
  select jsonb_build_object('topup_id', t.id, 'user_id', t.user_id, 'amount', t.amount, 'phone', t.phone,
    'video_id', t.video_id, 'status', t.status, 'provider', t.provider, 'provider_ref', t.provider_ref,
    'prompted', t.prompted_at is not null, 'created_at', private.iso(t.created_at))
$$;

create or replace function public.srv_topup_prompted(p_topup text) returns void
language sql volatile security definer
set search_path = ''
as $$ update private.topups set prompted_at = coalesce(prompted_at, now()) where id = p_topup $$;

-- One top-up of the user (another user's id answers not found), or by the provider's reference.
create or replace function public.srv_topup_get(p_user uuid, p_topup text, p_ref uuid default null)
returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  t private.topups;
begin
  if p_ref is not null then
    select * into t from private.topups where provider_ref = p_ref;
  else
    select * into t from private.topups where id = p_topup and user_id = p_user;
  end if;
  if t.id is null then
    raise exception 'Payment not found';
  end if;
  return private.topup_json(t);
end
$$;

-- Pending top-ups of the user from the last day, for "resolve".
create or replace function public.srv_topups_pending(p_user uuid) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(private.topup_json(t) order by t.created_at), '[]'::jsonb)
    from private.topups t
   where t.user_id = p_user and t.status = 'pending' and t.created_at > now() - interval '1 day'
$$;

-- Settles a pending top-up once, whoever sees the outcome first (callback, status poll or resolve):
-- the top-up row is locked, so a second caller finds it settled and changes nothing. Paid money goes
-- to the wallet and, when the top-up names a video, unlocks it in the same transaction; a failed
-- unlock leaves the money in the wallet.
create or replace function public.srv_topup_settle(p_topup text, p_status text, p_failure text default '')
returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  t private.topups;
  opened jsonb;
begin
  if p_status not in ('paid', 'failed') then
    raise exception 'Unknown payment outcome';
  end if;
  select * into t from private.topups where id = p_topup for update;
  if t.id is null then
    raise exception 'Payment not found';
  end if;
  if t.status <> 'pending' then
    return jsonb_build_object('status', t.status, 'changed', false);
  end if;
  if p_status = 'failed' then
    update private.topups set status = 'failed', failure = left(coalesce(p_failure, ''), 200), settled_at = now()
     where id = t.id;
    return jsonb_build_object('status', 'failed', 'changed', true);
  end if;

  perform private.lock_wallet(t.user_id);
  update private.wallets set balance = balance + t.amount, updated_at = now() where user_id = t.user_id;
  insert into private.wallet_history (user_id, kind, amount, note, topup_id)
    values (t.user_id, 'topup', t.amount, 'Mobile money', t.id);
  if t.video_id is not null then
    begin
      opened := private.unlock_for(t.user_id, t.video_id);
    exception when others then
      opened := null;
    end;
  end if;
  update private.topups set status = 'paid', unlock = opened, settled_at = now()
   where id = t.id;
  return jsonb_build_object('status', 'paid', 'changed', true);
end
$$;

-- The TopUpState the fan sees. The unlock made by the payment is answered once, to the first status
-- query after it turned paid, whichever path settled it.
create or replace function public.srv_topup_state(p_user uuid, p_topup text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  t private.topups;
begin
  select * into t from private.topups where id = p_topup and user_id = p_user for update;
  if t.id is null then
    raise exception 'Payment not found';
  end if;
  if t.status = 'paid' and not t.unlock_reported then
    update private.topups set unlock_reported = true where id = t.id;
    return jsonb_build_object('status', 'paid', 'unlock', t.unlock);
  end if;
  return jsonb_build_object('status', t.status, 'unlock', null);
end
$$;

-- Order payments ------------------------------------------------------------------------------------

-- Starts (or answers the open) mobile-money payment of an order. The amount and the phone are the
-- order's own; the caller cannot name them. A guest order (no account) may be paid by whoever holds its
-- reference; an account's order only by that account.
create or replace function public.srv_payment_start(p_user uuid, p_order text, p_provider text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  o public.orders;
  p private.payments;
begin
  select * into o from public.orders where id = upper(private.js_trim(p_order)) for update;
  if o.id is null or (o.user_id is not null and o.user_id is distinct from p_user) then
    raise exception 'Order not found.';
  end if;
  if o.payment_status = 'paid' then
    raise exception 'This order is already paid.';
  end if;
  if o.payment_method not in ('mtn', 'airtel') or o.status = 'cancelled'
     or o.payment_status not in ('awaiting_payment', 'failed') then
    raise exception 'This order is not paid by mobile money.';
  end if;
  if o.total <= 0 then
    raise exception 'This order has nothing to pay.';
  end if;
  if not private.is_mobile_money(o.phone) then
    raise exception 'Enter an MTN or Airtel Uganda number.';
  end if;
  select * into p from private.payments where order_id = o.id and status = 'pending';
  if p.id is not null then
    return jsonb_build_object('payment_id', p.id, 'status', p.status, 'created', false, 'order_id', o.id);
  end if;
  insert into private.payments (order_id, amount, phone, provider)
    values (o.id, o.total, private.normalise_phone(o.phone), p_provider)
    returning * into p;
  update public.orders set payment_status = 'awaiting_payment' where id = o.id;
  return jsonb_build_object('payment_id', p.id, 'status', p.status, 'created', true, 'order_id', o.id,
                            'amount', p.amount, 'phone', p.phone, 'provider_ref', p.provider_ref,
                            'created_at', private.iso(p.created_at));
end
$$;

create or replace function public.srv_payment_prompted(p_payment text) returns void
language sql volatile security definer
set search_path = ''
as $$ update private.payments set prompted_at = coalesce(prompted_at, now()) where id = p_payment $$;

-- The order's payment status and its latest payment, for polling.
create or replace function public.srv_payment_get(p_user uuid, p_order text, p_ref uuid default null)
returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  o public.orders;
  p private.payments;
begin
  if p_ref is not null then
    select * into p from private.payments where provider_ref = p_ref;
    select * into o from public.orders where id = p.order_id;
  else
    select * into o from public.orders where id = upper(private.js_trim(p_order));
    if o.id is null or (o.user_id is not null and o.user_id is distinct from p_user) then
      raise exception 'Order not found.';
    end if;
    select * into p from private.payments where order_id = o.id order by created_at desc limit 1;
  end if;
  if o.id is null then
    raise exception 'Order not found.';
  end if;
  return jsonb_build_object('order_id', o.id, 'payment_status', o.payment_status,
    'payment', case when p.id is null then null else jsonb_build_object(
      'payment_id', p.id, 'status', p.status, 'amount', p.amount, 'phone', p.phone, 'provider', p.provider,
      'provider_ref', p.provider_ref, 'prompted', p.prompted_at is not null,
      'created_at', private.iso(p.created_at)) end);
end
$$;

create or replace function public.srv_payment_settle(p_payment text, p_status text, p_failure text default '')
returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  p private.payments;
begin
  if p_status not in ('paid', 'failed') then
    raise exception 'Unknown payment outcome';
  end if;
  select * into p from private.payments where id = p_payment for update;
  if p.id is null then
    raise exception 'Payment not found';
  end if;
  if p.status <> 'pending' then
    return jsonb_build_object('status', p.status, 'changed', false);
  end if;
  update private.payments set status = p_status, failure = left(coalesce(p_failure, ''), 200), settled_at = now()
   where id = p.id;
  update public.orders set payment_status = p_status
   where id = p.order_id and payment_status in ('awaiting_payment', 'failed');
  return jsonb_build_object('status', p_status, 'changed', true);
end
$$;

-- Push ----------------------------------------------------------------------------------------------

create or replace function public.srv_user_is_admin(p_user uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$ select private.user_is_admin(p_user) $$;

-- Checks a NotificationRequest and stores the inbox row when asked. Answers the Notification.
create or replace function public.srv_notification_prepare(p_request jsonb) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  r jsonb := case when jsonb_typeof(p_request) = 'object' then p_request else '{}'::jsonb end;
  kind text := private.text_of(r -> 'kind');
  title text := private.js_trim(private.text_of(r -> 'title'));
  body text := private.js_trim(private.text_of(r -> 'body'));
  route text := private.js_trim(private.text_of(r -> 'route'));
  n public.notifications;
begin
  if kind not in ('video', 'premiere', 'announcement') then
    kind := 'announcement';
  end if;
  if title = '' or char_length(title) > 80 then
    raise exception 'Give the notification a title (at most 80 characters).';
  end if;
  if char_length(body) > 200 then
    raise exception 'Keep the message to 200 characters.';
  end if;
  if route <> '' and (route !~ '^#/[A-Za-z0-9/_.~%-]*$' or char_length(route) > 200) then
    raise exception 'The link must be an app address such as #/watch/vd-fashion.';
  end if;
  if coalesce(r -> 'inbox', 'true'::jsonb) = 'false'::jsonb then
    return jsonb_build_object('id', private.new_id('nt'), 'kind', kind, 'title', title, 'body', body,
                              'route', route, 'created_at', private.iso(now()));
  end if;
  insert into public.notifications (kind, title, body, route) values (kind, title, body, route)
    returning * into n;
  return to_jsonb(n) || jsonb_build_object('created_at', private.iso(n.created_at));
end
$$;

create or replace function public.srv_push_log(p_entry jsonb) returns void
language sql volatile security definer
set search_path = ''
as $$
  insert into public.push_log (kind, title, body, route, push, result, sent)
  values (coalesce(p_entry ->> 'kind', 'announcement'), coalesce(p_entry ->> 'title', ''),
          coalesce(p_entry ->> 'body', ''), coalesce(p_entry ->> 'route', ''),
          coalesce((p_entry ->> 'push')::boolean, false), coalesce(p_entry ->> 'result', ''),
          coalesce((p_entry ->> 'sent')::int, 0))
$$;

-- Tokens to deliver a notification of `p_kind` to: every registered phone that has not switched that
-- kind off in its preferences (notifyVideos, notifyPremieres, notifyNews).
create or replace function public.srv_push_tokens(p_kind text) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(token order by updated_at desc), '[]'::jsonb)
    from private.push_tokens
   where coalesce(prefs -> case p_kind when 'video' then 'notifyVideos'
                                       when 'premiere' then 'notifyPremieres'
                                       else 'notifyNews' end, 'true'::jsonb) <> 'false'::jsonb
$$;

-- Forgets tokens the push service no longer knows (a JSON list of texts).
create or replace function public.srv_push_forget(p_tokens jsonb) returns void
language sql volatile security definer
set search_path = ''
as $$
  delete from private.push_tokens
   where token in (select jsonb_array_elements_text(case when jsonb_typeof(p_tokens) = 'array' then p_tokens else '[]' end))
$$;

do $$
declare
  f record;
begin
  for f in
    select p.oid::regprocedure as sig from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.proname like 'srv\_%'
  loop
    execute format('revoke all on function %s from public, anon, authenticated', f.sig);
    execute format('grant execute on function %s to service_role', f.sig);
  end loop;
end
$$;
revoke all on all functions in schema private from public, anon, authenticated, service_role;
