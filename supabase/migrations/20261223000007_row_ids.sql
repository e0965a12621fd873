-- A row inserted without an id (a new video, product or announcement by the administrator) takes it
-- from the column default, which runs with the inserting role's rights. The private schema stays closed
-- to the API roles, so the public tables' defaults call a small id maker in a schema of its own that
-- holds nothing else.
create schema if not exists ids;
revoke all on schema ids from public;
grant usage on schema ids to anon, authenticated, service_role;

create or replace function ids.new_id(prefix text) returns text
language sql volatile security definer
set search_path = pg_catalog
as $$ select private.new_id(prefix) $$;

revoke all on function ids.new_id(text) from public;
grant execute on function ids.new_id(text) to anon, authenticated, service_role;

alter table public.videos alter column id set default ids.new_id('vi');
alter table public.products alter column id set default ids.new_id('pr');
alter table public.posts alter column id set default ids.new_id('po');
alter table public.comments alter column id set default ids.new_id('cm');
alter table public.notifications alter column id set default ids.new_id('nt');
alter table public.reports alter column id set default ids.new_id('rp');
alter table public.push_log alter column id set default ids.new_id('pl');

-- A new row is stamped with the server's time, whatever instant the app sends, as the demo backend
-- does. Only rows written through the API are stamped: procedures and the seed keep their own instants.
create or replace function private.stamp_new_row() returns trigger
language plpgsql
set search_path = pg_catalog
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.created_at := now();
  end if;
  return new;
end;
$$;

do $$
declare
  t text;
begin
  foreach t in array array['videos', 'products', 'posts', 'comments', 'notifications', 'reports', 'push_log'] loop
    execute format('create trigger stamp_new_row before insert on public.%I for each row execute function private.stamp_new_row()', t);
  end loop;
end;
$$;
