-- Orders need an account, and stock held by an order that will never be paid comes back. A line's
-- quantity is 1 to 10 on the server too: lines of the same product, size and colour join into one (as
-- the cart does) and together stay within 10. A mobile-money order not paid within the configured time
-- (`order_payment_timeout_min`, 2 hours) is cancelled by the scheduled job, and any cancelled order puts
-- its units back. Prompts are limited per phone number and per account within a window.

insert into private.app_config (key, value) values
  ('order_payment_timeout_min', '120'),
  ('prompt_window_min', '60'),
  ('prompt_limit_phone', '5'),
  ('prompt_limit_account', '10')
on conflict (key) do nothing;

create or replace function private.require_user(p_user uuid) returns void
language plpgsql stable
set search_path = ''
as $$
begin
  if p_user is null then
    raise exception 'Sign in first.';
  end if;
  if not exists (select 1 from auth.users where id = p_user) then
    raise exception 'Please sign in again.';
  end if;
end
$$;

create or replace function public.unlock_video(p_video text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_account();
begin
  if p_video is null or char_length(p_video) > 100 then
    raise exception 'Video not found.';
  end if;
  return private.unlock_for(uid, p_video);
end
$$;

-- Prices come from the stored products and delivery fees only, never from what the cart sends; lines of
-- one product in several sizes or colours share its stock.
create or replace function public.place_order(p_order jsonb) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_account();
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
  line_key text;
  line_at integer;
  line_qty jsonb := '{}'::jsonb;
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
    line_key := jsonb_build_array(prod.id, left(private.text_of(item -> 'size'), 60),
                                  left(private.text_of(item -> 'color'), 60))::text;
    line_at := (line_qty -> line_key ->> 'at')::int;
    if line_at is not null then
      -- The same product, size and colour again: one line, at most 10 in all.
      qty := least(10, (line_qty -> line_key ->> 'qty')::int + qty) - (line_qty -> line_key ->> 'qty')::int;
    end if;
    if prod.stock < coalesce((wanted ->> prod.id)::int, 0) + qty then
      raise exception 'Only % left of %.', prod.stock, prod.name;
    end if;
    wanted := wanted || jsonb_build_object(prod.id, coalesce((wanted ->> prod.id)::int, 0) + qty);
    subtotal := subtotal + prod.price::bigint * qty;
    if line_at is not null then
      lines := jsonb_set(lines, array[line_at::text, 'qty'],
                         to_jsonb((lines -> line_at ->> 'qty')::int + qty));
      line_qty := jsonb_set(line_qty, array[line_key, 'qty'],
                            to_jsonb((line_qty -> line_key ->> 'qty')::int + qty));
    else
      line_qty := line_qty || jsonb_build_object(line_key,
                                jsonb_build_object('at', jsonb_array_length(lines), 'qty', qty));
      lines := lines || jsonb_build_array(jsonb_build_object(
        'product_id', prod.id, 'name', prod.name, 'price', prod.price, 'qty', qty,
        'color', left(private.text_of(item -> 'color'), 60), 'size', left(private.text_of(item -> 'size'), 60),
        'image', coalesce(prod.images[1], '')));
    end if;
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
              left(private.text_of(input -> 'device'), 100), uid)
      on conflict (id) do nothing
      returning * into o;
    exit when o.id is not null;
  end loop;
  return private.order_json(o);
end
$$;

-- A cancelled order puts its units back, once; an order taken out of "cancelled" again holds them again
-- (and fails when they have been sold meanwhile). Products removed since are skipped.
create or replace function private.order_stock_follows_status() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  sign int;
  short record;
begin
  if (old.status = 'cancelled') = (new.status = 'cancelled') then
    return new;
  end if;
  sign := case when new.status = 'cancelled' then 1 else -1 end;
  if sign = -1 then
    select p.name, p.stock into short
      from (select line ->> 'product_id' as id, sum(private.clamp_qty(line -> 'qty')) as n
              from jsonb_array_elements(old.items) line group by 1) u
      join public.products p on p.id = u.id
     where p.stock < u.n
     limit 1;
    if found then
      raise exception 'Only % left of %.', short.stock, short.name;
    end if;
  end if;
  update public.products p set stock = p.stock + sign * u.n
    from (select line ->> 'product_id' as id, sum(private.clamp_qty(line -> 'qty')) as n
            from jsonb_array_elements(old.items) line group by 1) u
   where p.id = u.id;
  return new;
end
$$;

drop trigger if exists orders_stock_follows_status on public.orders;
create trigger orders_stock_follows_status after update of status on public.orders
  for each row execute function private.order_stock_follows_status();

-- Prompts cost the payer attention and us provider fees: a phone number and an account get only so many
-- within the window, whatever they pay for (top-ups and orders together).
create or replace function private.prompt_guard(p_user uuid, p_phone text) returns void
language plpgsql stable
set search_path = ''
as $$
declare
  since timestamptz := now() - make_interval(mins => coalesce((private.config('prompt_window_min') #>> '{}')::int, 60));
  per_phone int := coalesce((private.config('prompt_limit_phone') #>> '{}')::int, 5);
  per_account int := coalesce((private.config('prompt_limit_account') #>> '{}')::int, 10);
begin
  if (select count(*) from private.topups where phone = p_phone and created_at > since)
     + (select count(*) from private.payments where phone = p_phone and created_at > since) >= per_phone then
    raise exception 'Too many payment requests to this number. Please try again later.';
  end if;
  if (select count(*) from private.topups where user_id = p_user and created_at > since)
     + (select count(*) from private.payments pm join public.orders o on o.id = pm.order_id
         where o.user_id = p_user and pm.created_at > since) >= per_account then
    raise exception 'Too many payment requests. Please try again later.';
  end if;
end
$$;

create index if not exists topups_phone_recent on private.topups (phone, created_at desc);
create index if not exists payments_phone_recent on private.payments (phone, created_at desc);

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
  perform private.require_user(p_user);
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
  if (select count(*) from private.topups
       where user_id = p_user and status = 'pending' and created_at > now() - interval '10 minutes') >= 5 then
    raise exception 'Too many payment requests. Approve or cancel the last one, then try again.';
  end if;
  perform private.prompt_guard(p_user, phone);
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

-- Starts (or answers the open) mobile-money payment of an order of the caller's account. The amount and
-- the phone are the order's own; the caller cannot name them.
create or replace function public.srv_payment_start(p_user uuid, p_order text, p_provider text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  o public.orders;
  p private.payments;
begin
  perform private.require_user(p_user);
  select * into o from public.orders where id = upper(private.js_trim(p_order)) for update;
  if o.id is null or o.user_id is distinct from p_user then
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
  perform private.prompt_guard(p_user, private.normalise_phone(o.phone));
  insert into private.payments (order_id, amount, phone, provider)
    values (o.id, o.total, private.normalise_phone(o.phone), p_provider)
    returning * into p;
  update public.orders set payment_status = 'awaiting_payment' where id = o.id;
  return jsonb_build_object('payment_id', p.id, 'status', p.status, 'created', true, 'order_id', o.id,
                            'amount', p.amount, 'phone', p.phone, 'provider_ref', p.provider_ref,
                            'created_at', private.iso(p.created_at));
end
$$;

-- Cancels the mobile-money orders left unpaid past the configured time, and so returns their stock.
-- The scheduled job asks the provider about open prompts first; a prompt still open after all that
-- time (request-to-pay prompts expire within minutes) is ended 'timed out'. Should the provider
-- report it paid after all, srv_payment_settle still records the money (the order stays cancelled,
-- for a refund). Answers how many orders were cancelled.
create or replace function public.srv_orders_expire() returns integer
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  n integer;
  timeout_min int := coalesce((private.config('order_payment_timeout_min') #>> '{}')::int, 120);
  due_ids text[];
begin
  select coalesce(array_agg(id), '{}') into due_ids from (
    select o.id from public.orders o
     where o.payment_method in ('mtn', 'airtel')
       and o.payment_status in ('awaiting_payment', 'failed')
       and o.status = 'received'
       and o.created_at < now() - make_interval(mins => timeout_min)
       and not exists (select 1 from private.payments p where p.order_id = o.id and p.status = 'pending'
                         and p.created_at >= now() - make_interval(mins => timeout_min))
     order by o.created_at
     for update skip locked
  ) due;
  update private.payments set status = 'failed', failure = 'timed out', settled_at = now()
   where order_id = any(due_ids) and status = 'pending';
  update public.orders set status = 'cancelled' where id = any(due_ids);
  get diagnostics n = row_count;
  return n;
end
$$;

-- Settles an order payment once. A payment ended 'timed out' by the order's expiry may still turn out
-- paid: the money was taken, so it is recorded (and the cancelled order shows it, for a refund).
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
  if p.status <> 'pending' and not (p.status = 'failed' and p.failure = 'timed out' and p_status = 'paid') then
    return jsonb_build_object('status', p.status, 'changed', false);
  end if;
  if p.status = 'failed' and p_status = 'failed' then
    return jsonb_build_object('status', p.status, 'changed', false);
  end if;
  update private.payments set status = p_status, failure = left(coalesce(p_failure, ''), 200), settled_at = now()
   where id = p.id;
  update public.orders set payment_status = p_status
   where id = p.order_id and payment_status in ('awaiting_payment', 'failed');
  return jsonb_build_object('status', p_status, 'changed', true);
end
$$;

revoke all on function private.require_account() from public, anon, authenticated, service_role;
revoke all on function private.require_user(uuid) from public, anon, authenticated, service_role;
revoke all on function private.order_stock_follows_status() from public, anon, authenticated, service_role;
revoke all on function private.prompt_guard(uuid, text) from public, anon, authenticated, service_role;
revoke all on function public.srv_orders_expire() from public, anon, authenticated;
grant execute on function public.srv_orders_expire() to service_role;
