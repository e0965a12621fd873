-- Approved money is always credited: a scheduled job (the server function `reconcile-payments`, run by
-- the platform's cron) asks the provider about every top-up and order payment still pending a few
-- minutes after it started, up to 7 days back, and settles each once. "Resolve" in the app looks back
-- as far.

-- Pending top-ups of the user from the last 7 days, for "resolve".
create or replace function public.srv_topups_pending(p_user uuid) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(private.topup_json(t) order by t.created_at), '[]'::jsonb)
    from private.topups t
   where t.user_id = p_user and t.status = 'pending' and t.created_at > now() - interval '7 days'
$$;

create index if not exists payments_pending on private.payments (created_at, id)
  where status = 'pending' or (status = 'failed' and failure = 'timed out');
create index if not exists topups_pending_all on private.topups (created_at, id) where status = 'pending';

-- One page of what the job must ask about: pending top-ups and order payments (and payments of orders
-- that timed out, which may yet turn out paid) made between
-- `p_max_age_days` days and `p_min_age_sec` seconds ago, oldest first, after the cursor
-- (`p_after_at`, `p_after_id`) of the previous page.
create or replace function public.srv_reconcile_due(p_min_age_sec integer default 300,
                                                    p_max_age_days integer default 7,
                                                    p_after_at timestamptz default null,
                                                    p_after_id text default '',
                                                    p_limit integer default 500) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  with due as (
    select 'topup' as kind, t.id, t.amount, t.phone, t.provider_ref, t.prompted_at, t.created_at
      from private.topups t
     where t.status = 'pending'
       and t.created_at <= now() - make_interval(secs => greatest(coalesce(p_min_age_sec, 300), 0))
       and t.created_at > now() - make_interval(days => least(coalesce(p_max_age_days, 7), 7))
       and (p_after_at is null or (t.created_at, t.id) > (p_after_at, coalesce(p_after_id, '')))
    union all
    select 'payment', p.id, p.amount, p.phone, p.provider_ref, p.prompted_at, p.created_at
      from private.payments p
     where (p.status = 'pending' or (p.status = 'failed' and p.failure = 'timed out'))
       and p.created_at <= now() - make_interval(secs => greatest(coalesce(p_min_age_sec, 300), 0))
       and p.created_at > now() - make_interval(days => least(coalesce(p_max_age_days, 7), 7))
       and (p_after_at is null or (p.created_at, p.id) > (p_after_at, coalesce(p_after_id, '')))
  ), page as (
    select * from due order by created_at, id limit least(greatest(coalesce(p_limit, 500), 1), 2000)
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'kind', kind, 'id', id, 'amount', amount, 'phone', phone, 'provider_ref', provider_ref,
           'prompted', prompted_at is not null, 'created_at', private.iso(created_at),
           'cursor_at', created_at) order by created_at, id), '[]'::jsonb)
    from page
$$;

revoke all on function public.srv_reconcile_due(integer, integer, timestamptz, text, integer)
  from public, anon, authenticated;
grant execute on function public.srv_reconcile_due(integer, integer, timestamptz, text, integer) to service_role;
