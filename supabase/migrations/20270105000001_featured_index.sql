-- Home's card read fetches the featured videos whole beside the cards: an index of the few featured
-- published rows, newest first, so that read stays a handful of rows however large the catalogue grows.
create index if not exists videos_featured_recent on public.videos (published_at desc)
  where featured and published;
