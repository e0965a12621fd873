-- Search over a large catalogue without folding text row after row. The folded text of every video is
-- kept in a table of its own, written when a video's title, description, keywords or publication
-- change (never by a view, a like or a comment count), so a search compares plain stored text: a word
-- found in one video in seven walks the newest rows and stops at its page, and a rare word narrows on
-- the trigram index, and neither pays for accents being taken off thousands of rows per call. The
-- videos' own rows keep their shape; fans never read this table (no grant), only the procedure does.

create table textsearch.video_texts (
  id text primary key references public.videos (id) on delete cascade on update cascade,
  published boolean not null,
  published_at timestamptz not null,
  body text not null
);
alter table textsearch.video_texts enable row level security;

-- Written straight into the index rather than a pending list, so a search never scans one.
create index video_texts_body on textsearch.video_texts using gin (body extensions.gin_trgm_ops)
  with (fastupdate = off);
create index video_texts_page on textsearch.video_texts (published_at desc, id desc) where published;

-- Runs as its owner: the administrator's write to a video keeps its text without any right on this table.
create function textsearch.keep_video_text() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into textsearch.video_texts (id, published, published_at, body)
  values (new.id, new.published, new.published_at,
          textsearch.video_text(new.title, new.description, new.keywords))
  on conflict (id) do update
    set published = excluded.published, published_at = excluded.published_at, body = excluded.body;
  return null;
end
$$;
revoke all on function textsearch.keep_video_text() from public;

create trigger videos_search_text after insert or update of id, title, description, keywords, published,
  published_at on public.videos
  for each row execute function textsearch.keep_video_text();

insert into textsearch.video_texts (id, published, published_at, body)
select id, published, published_at, textsearch.video_text(title, description, keywords) from public.videos;

-- The index on the folded expression is replaced by the stored text's; keeping it would only slow writes.
drop index if exists public.videos_search;
analyze textsearch.video_texts;

-- As before: published videos whose text holds every term of `p_query` (its first 8), newest first, at
-- most `p_limit` (1 to 100, 30 by default), after the cursor (`p_before_at`, `p_before_id`) when given,
-- with only the columns a fan may read. Each term is a quoted literal of its own condition (%L), with
-- %, _ and \ taken as plain letters; the text never becomes SQL. The page is found on the stored texts
-- first and only its rows are read from the videos.
create or replace function public.search_videos(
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
      ' and t.body like %L',
      '%' || replace(replace(replace(w, '\', '\\'), '%', '\%'), '_', '\_') || '%'
    );
  end loop;
  return query execute format(
    'with hits as materialized (
       select t.id from textsearch.video_texts t
       where t.published %s
         and ($1::timestamptz is null or (t.published_at, t.id) < ($1, coalesce($2, %L)))
       order by t.published_at desc, t.id desc
       limit $3
     )
     select v.id, v.title, v.description, v.categories, v.keywords, v.kind, v.series_id, v.episode_no,
            v.src_type, v.subtitles, v.poster_url, v.portrait_url, v.orientation, v.duration_sec,
            v.published, v.featured, v.release_at, v.premiere_note, v.view_count, v.like_count,
            v.comment_count, v.share_count, v.price, v.published_at, v.created_at
     from hits join public.videos v on v.id = hits.id
     where v.published
     order by v.published_at desc, v.id desc',
    conditions, ''
  ) using p_before_at, p_before_id, least(greatest(coalesce(p_limit, 30), 1), 100);
end
$$;

revoke all on function public.search_videos(text, integer, timestamptz, text) from public;
grant execute on function public.search_videos(text, integer, timestamptz, text) to anon, authenticated;
