-- Who may read and write what. Fans read the public catalogue, community, inbox and store settings;
-- every other read and every write of a fan goes through a procedure; the administrator writes the
-- public tables directly. Privileges say which columns a role may touch at all, row rules which rows.

-- True for the signed-in administrator. Used by the row rules, so it lives where the API roles reach it.
create or replace function public.is_admin() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from private.admins a where a.user_id = auth.uid())
$$;
revoke all on function public.is_admin() from public;
grant execute on function public.is_admin() to anon, authenticated, service_role;

-- Instants leave the server as the app writes them: UTC with milliseconds and a Z.
create or replace function private.iso(ts timestamptz) returns text
language sql immutable
set search_path = ''
as $$ select to_char(ts at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') $$;

-- Start from nothing: the platform's default grants are replaced by the exact ones below.
revoke all on all tables in schema public from anon, authenticated;
revoke all on all tables in schema private from anon, authenticated, service_role;
revoke all on all sequences in schema private from anon, authenticated, service_role;
revoke all on all functions in schema private from public, anon, authenticated, service_role;
alter default privileges in schema private revoke all on tables from public;
alter default privileges in schema private revoke execute on functions from public;

do $$
declare
  t text;
begin
  foreach t in array array['videos', 'products', 'posts', 'comments', 'notifications', 'orders',
                           'reports', 'push_log', 'settings'] loop
    execute format('alter table public.%I enable row level security', t);
  end loop;
  for t in select tablename from pg_tables where schemaname = 'private' loop
    execute format('alter table private.%I enable row level security', t);
  end loop;
end
$$;

-- Column lists: video rows never show their media addresses, posts and comments never their author's
-- device or account.
grant select (id, title, description, categories, keywords, kind, series_id, episode_no, src_type,
              subtitles, poster_url, portrait_url, orientation, duration_sec, published, featured,
              release_at, premiere_note, view_count, like_count, comment_count, share_count, price,
              published_at, created_at)
  on public.videos to anon, authenticated;
grant select on public.products, public.notifications, public.settings to anon, authenticated;
grant select (id, author_name, body, is_announcement, pinned, like_count, comment_count, share_count,
              hidden, flagged, report_count, created_at)
  on public.posts to anon, authenticated;
grant select (id, target_kind, target_id, parent_id, author_name, body, hidden, flagged, report_count,
              like_count, created_at)
  on public.comments to anon, authenticated;
-- Administrator-only tables: the role may ask, the row rules answer only the administrator.
grant select on public.orders, public.reports, public.push_log to authenticated;

-- Writes: only signed-in roles hold the privilege, and the row rules admit only the administrator.
grant insert, update, delete on public.videos, public.products, public.notifications, public.orders,
  public.reports, public.push_log, public.settings to authenticated;
-- Authorship columns of posts and comments are the server's own.
grant delete on public.posts, public.comments to authenticated;
grant insert (id, author_name, body, is_announcement, pinned, like_count, comment_count, share_count, hidden,
              flagged, report_count, created_at),
      update (id, author_name, body, is_announcement, pinned, like_count, comment_count, share_count, hidden,
              flagged, report_count, created_at)
  on public.posts to authenticated;
grant insert (id, target_kind, target_id, parent_id, author_name, body, hidden, flagged, report_count, like_count,
              created_at),
      update (id, target_kind, target_id, parent_id, author_name, body, hidden, flagged, report_count, like_count,
              created_at)
  on public.comments to authenticated;

create policy videos_read on public.videos for select to anon, authenticated
  using (published or (select public.is_admin()));
create policy products_read on public.products for select to anon, authenticated
  using (published or (select public.is_admin()));
create policy posts_read on public.posts for select to anon, authenticated
  using (not hidden or (select public.is_admin()));
create policy comments_read on public.comments for select to anon, authenticated
  using (not hidden or (select public.is_admin()));
create policy notifications_read on public.notifications for select to anon, authenticated using (true);
create policy settings_read on public.settings for select to anon, authenticated using (true);
create policy orders_read on public.orders for select to authenticated using ((select public.is_admin()));
create policy reports_read on public.reports for select to authenticated using ((select public.is_admin()));
create policy push_log_read on public.push_log for select to authenticated using ((select public.is_admin()));

do $$
declare
  t text;
begin
  foreach t in array array['videos', 'products', 'posts', 'comments', 'notifications', 'orders',
                           'reports', 'push_log', 'settings'] loop
    execute format('create policy %I on public.%I for insert to authenticated with check ((select public.is_admin()))',
                   t || '_admin_insert', t);
    execute format('create policy %I on public.%I for update to authenticated using ((select public.is_admin())) '
                   || 'with check ((select public.is_admin()))', t || '_admin_update', t);
    execute format('create policy %I on public.%I for delete to authenticated using ((select public.is_admin()))',
                   t || '_admin_delete', t);
  end loop;
end
$$;

-- Storage. Videos are private: fans play them through signed addresses, which the storage service
-- issues only to a caller whom the row rule below lets read the object. Images and subtitles are
-- public files. Only the administrator stores, replaces or removes anything.
-- Size limits as the app's upload limits: 50 MB for a video, 10 MB for anything else.
insert into storage.buckets (id, name, public, file_size_limit) values
  ('videos', 'videos', false, 50000000),
  ('images', 'images', true, 10000000),
  ('subtitles', 'subtitles', true, 10000000)
on conflict (id) do update set public = excluded.public, file_size_limit = excluded.file_size_limit;

-- May the caller play the stored video file `object_name`? Yes when some video whose media names the
-- file is open to them (free, unlocked, or they are the administrator).
create or replace function public.can_read_video_object(object_name text) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v record;
  needle text := '/videos/' || object_name;
begin
  if public.is_admin() then
    return true;
  end if;
  for v in
    select id from public.videos
     where strpos(src, needle) > 0
        or exists (select 1 from jsonb_each_text(sources) s where strpos(s.value, needle) > 0)
  loop
    if private.has_access(auth.uid(), v.id) then
      return true;
    end if;
  end loop;
  return false;
end
$$;
revoke all on function public.can_read_video_object(text) from public;
grant execute on function public.can_read_video_object(text) to anon, authenticated, service_role;

create policy ombavelo_admin_all on storage.objects for all to authenticated
  using (bucket_id in ('videos', 'images', 'subtitles') and (select public.is_admin()))
  with check (bucket_id in ('videos', 'images', 'subtitles') and (select public.is_admin()));
create policy ombavelo_play_videos on storage.objects for select to authenticated
  using (bucket_id = 'videos' and public.can_read_video_object(name));
