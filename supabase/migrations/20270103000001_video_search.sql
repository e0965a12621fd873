-- Search over the whole catalogue on the server: the app's own list stops at the newest 500 videos, so
-- at a large catalogue the older ones are found only here. A term matches inside words ("kampa" finds
-- "Kampala") and without its accents ("beyonce" finds "Beyoncé"), through a trigram index on the
-- folded text of the title, the description and the keywords. Pages go newest first, by the time a
-- video was published and then its id, so a page after a cursor never repeats or skips a row.

create schema if not exists extensions;
create extension if not exists pg_trgm with schema extensions;
create extension if not exists unaccent with schema extensions;

-- The folding functions the index is built on. Every write to the videos table keeps that index and so
-- calls them as the writer (the administrator's own role): they live in a schema the API roles may use,
-- apart from `private`, and outside what the API exposes as procedures.
create schema textsearch;
grant usage on schema textsearch to anon, authenticated, service_role;
grant usage on schema extensions to anon, authenticated, service_role;

-- Lower case without accents. Immutable for the index: the unaccent dictionary is named outright.
create function textsearch.fold(t text) returns text
language sql immutable parallel safe
set search_path = ''
as $$
  select lower(extensions.unaccent('extensions.unaccent'::regdictionary, coalesce(t, '')))
$$;

-- The text a search looks in, folded.
-- Costly to the planner, which then narrows on the index rather than folding row after row.
create function textsearch.video_text(title text, description text, keywords text[]) returns text
language sql immutable parallel safe cost 1000
set search_path = ''
as $$
  select textsearch.fold(coalesce(title, '') || ' ' || coalesce(description, '') || ' '
    || coalesce(array_to_string(keywords, ' '), ''))
$$;

create index videos_search on public.videos
  using gin (textsearch.video_text(title, description, keywords) extensions.gin_trgm_ops);
create index videos_published_page on public.videos (published_at desc, id desc);

-- Published videos whose text holds every term of `p_query` (its first 8), newest first, at most
-- `p_limit` (1 to 100, 30 by default), after the cursor (`p_before_at`, `p_before_id`) when given. It
-- runs as its owner, so it keeps to what the row rules show a fan itself: published rows, and only
-- the columns a fan may read (never the media addresses). Each term becomes a quoted literal of its
-- own condition (%L), with %, _ and \ taken as plain letters, so the planner sees real patterns and
-- narrows on the trigram index with all of them at once; the text never becomes SQL.
create function public.search_videos(
  p_query text,
  p_limit integer default 30,
  p_before_at timestamptz default null,
  p_before_id text default null
)
returns table (
  id text, title text, description text, categories text[], keywords text[], kind text,
  series_id text, episode_no integer, src_type text, subtitles jsonb, poster_url text,
  portrait_url text, orientation text, duration_sec integer, published boolean, featured boolean,
  release_at timestamptz, premiere_note text, view_count integer, like_count integer,
  comment_count integer, share_count integer, price integer, published_at timestamptz,
  created_at timestamptz
)
language plpgsql stable security definer
set search_path = ''
as $$
declare
  words text[];
  w text;
  conditions text := '';
begin
  select coalesce(array_agg(x), '{}') into words
  from unnest(regexp_split_to_array(textsearch.fold(left(coalesce(p_query, ''), 200)), '\s+')) as x
  where x <> '';
  if cardinality(words) = 0 then
    return;
  end if;
  foreach w in array words[1:8] loop
    conditions := conditions || format(
      ' and textsearch.video_text(v.title, v.description, v.keywords) like %L',
      '%' || replace(replace(replace(w, '\', '\\'), '%', '\%'), '_', '\_') || '%'
    );
  end loop;
  return query execute format(
    'select v.id, v.title, v.description, v.categories, v.keywords, v.kind, v.series_id, v.episode_no,
            v.src_type, v.subtitles, v.poster_url, v.portrait_url, v.orientation, v.duration_sec,
            v.published, v.featured, v.release_at, v.premiere_note, v.view_count, v.like_count,
            v.comment_count, v.share_count, v.price, v.published_at, v.created_at
     from public.videos v
     where v.published %s
       and ($1::timestamptz is null or (v.published_at, v.id) < ($1, coalesce($2, %L)))
     order by v.published_at desc, v.id desc
     limit $3',
    conditions, ''
  ) using p_before_at, p_before_id, least(greatest(coalesce(p_limit, 30), 1), 100);
end
$$;

revoke all on function public.search_videos(text, integer, timestamptz, text) from public;
grant execute on function public.search_videos(text, integer, timestamptz, text) to anon, authenticated;
revoke all on function textsearch.fold(text), textsearch.video_text(text, text, text[]) from public;
grant execute on function textsearch.fold(text), textsearch.video_text(text, text, text[])
  to anon, authenticated, service_role;
