-- The Videos grid pages past the newest 500 for its category chips and its most-viewed order too.
-- Each chip's tag has its own small index of its published rows in page order, so a page deep in a
-- chip reads about the rows it answers (a GIN index of `categories` would hand over every row with the
-- tag, to be sorted at each call); any other tag walks the catalogue's (published_at, id) index. The
-- most-viewed order walks its own (view_count, id) index from the cursor.
create index if not exists videos_trending_page on public.videos (published_at desc, id desc)
  where published and categories @> '{trending}';
create index if not exists videos_viral_page on public.videos (published_at desc, id desc)
  where published and categories @> '{viral}';
create index if not exists videos_old_page on public.videos (published_at desc, id desc)
  where published and categories @> '{old}';
create index if not exists videos_popular_page on public.videos (view_count desc, id desc)
  where published;

-- The old procedure gives way to one with more optional parameters: two of them side by side would
-- make a call by name ambiguous. Old calls (limit and cursor only) answer exactly what they did.
drop function if exists public.page_videos(integer, timestamptz, text);

-- Published videos, at most `p_limit` (1 to 100, 30 by default), with the columns a card draws:
--   `p_sort` 'newest' (the default; anything else unknown reads as it): by publication time, then id,
--     after (`p_before_at`, `p_before_id`);
--   'popular': by view count, then id, after (`p_before_views`, `p_before_id`);
--   `p_category`, when given: only videos tagged with it.
-- It runs as its owner and keeps to what the row rules show a fan (published rows, and columns a fan
-- may read): under the row rules the cursor could not be an index condition, and a page deep in a
-- large catalogue would read every newer row first. Each call is planned with its own values: the
-- cursor is a row comparison, never "is null or", and the tag a quoted literal (%L), so the planner
-- can match a chip's index to it; no value ever becomes SQL.
create function public.page_videos(
  p_limit integer default 30,
  p_before_at timestamptz default null,
  p_before_id text default null,
  p_category text default null,
  p_sort text default 'newest',
  p_before_views integer default null
)
returns table (
  id text, title text, categories text[], poster_url text, portrait_url text, duration_sec integer,
  published boolean, featured boolean, release_at timestamptz, view_count integer, like_count integer,
  comment_count integer, share_count integer, published_at timestamptz, created_at timestamptz,
  price integer, kind text, series_id text, episode_no integer
)
language plpgsql stable security definer
set search_path = ''
as $$
declare
  popular boolean := coalesce(p_sort = 'popular', false);
  after_cursor text := '';
begin
  if popular and p_before_id is not null then
    after_cursor := ' and (v.view_count, v.id) < (coalesce($2, 0), $3)';
  elsif not popular and (p_before_at is not null or p_before_id is not null) then
    after_cursor := ' and (v.published_at, v.id) < (coalesce($1, ''infinity''), coalesce($3, ''''))';
  end if;
  return query execute
    'select v.id, v.title, v.categories, v.poster_url, v.portrait_url, v.duration_sec, v.published,
            v.featured, v.release_at, v.view_count, v.like_count, v.comment_count, v.share_count,
            v.published_at, v.created_at, v.price, v.kind, v.series_id, v.episode_no
       from public.videos v
      where v.published'
    || case when p_category is null then '' else format(' and v.categories @> array[%L]', p_category) end
    || after_cursor
    || case when popular then ' order by v.view_count desc, v.id desc'
            else ' order by v.published_at desc, v.id desc' end
    || ' limit $4'
    using p_before_at, p_before_views, p_before_id,
          least(greatest(coalesce(p_limit, 30), 1), 100);
end
$$;

revoke all on function public.page_videos(integer, timestamptz, text, text, text, integer) from public;
grant execute on function public.page_videos(integer, timestamptz, text, text, text, integer)
  to anon, authenticated;
