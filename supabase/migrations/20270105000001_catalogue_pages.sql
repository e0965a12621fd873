-- Home's card read fetches the featured videos whole beside the cards: an index of the few featured
-- published rows, newest first, so that read stays a handful of rows however large the catalogue grows.
create index if not exists videos_featured_recent on public.videos (published_at desc)
  where featured and published;

-- The Videos grid past the newest 500: published videos newest first, by the time they were published
-- and then their id, at most `p_limit` (1 to 100, 30 by default), after the cursor when given, with the
-- columns a card draws. It runs as its owner and keeps to what the row rules show a fan (published rows,
-- and columns a fan may read): under the row rules the cursor could not be an index condition, and a
-- page deep in a large catalogue would read every newer row first. As its owner it walks the
-- (published_at, id) index, so the page before the oldest costs what the first one costs.
create function public.page_videos(
  p_limit integer default 30,
  p_before_at timestamptz default null,
  p_before_id text default null
)
returns table (
  id text, title text, categories text[], poster_url text, portrait_url text, duration_sec integer,
  published boolean, featured boolean, release_at timestamptz, view_count integer, like_count integer,
  comment_count integer, share_count integer, published_at timestamptz, created_at timestamptz,
  price integer, kind text, series_id text, episode_no integer
)
language sql stable security definer
set search_path = ''
as $$
  select v.id, v.title, v.categories, v.poster_url, v.portrait_url, v.duration_sec, v.published,
         v.featured, v.release_at, v.view_count, v.like_count, v.comment_count, v.share_count,
         v.published_at, v.created_at, v.price, v.kind, v.series_id, v.episode_no
    from public.videos v
   where v.published
     -- One row comparison, never "is null or": the index answers it as a range at any depth.
     and (v.published_at, v.id) < (coalesce(p_before_at, 'infinity'), coalesce(p_before_id, ''))
   order by v.published_at desc, v.id desc
   limit least(greatest(coalesce(p_limit, 30), 1), 100)
$$;

revoke all on function public.page_videos(integer, timestamptz, text) from public;
grant execute on function public.page_videos(integer, timestamptz, text) to anon, authenticated;
