-- Scheduled messages with their push: the send-push function takes the due rows (each once, rows
-- another run holds are skipped) and sends every one as if it were sent now, inbox, push and log.
create or replace function public.srv_take_due_notifications() returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  taken jsonb;
begin
  with due as (
    select id from private.scheduled_notifications
     where state = 'scheduled' and send_at <= now()
     order by send_at, id
     for update skip locked
  ), marked as (
    update private.scheduled_notifications s set state = 'sent', sent_at = now()
      from due where s.id = due.id
    returning s.id, s.request, s.send_at
  )
  select coalesce(jsonb_agg(m.request order by m.send_at, m.id), '[]') into taken from marked m;
  return taken;
end
$$;

revoke all on function public.srv_take_due_notifications() from public, anon, authenticated;
grant execute on function public.srv_take_due_notifications() to service_role;
