-- Community writes belong to accounts. Comments, posts, likes and reports need a signed-in caller, and
-- likes, views, reports and the posting cooldowns count per account: a fresh install id resets none of
-- them. The install id still adds to a rule (a banned device stays banned, one device reports an item
-- once) but never stands in for the account.

alter table private.likes add column if not exists user_id uuid references auth.users (id) on delete cascade;
alter table private.likes drop constraint if exists likes_pkey;
create unique index if not exists likes_per_account on private.likes (kind, target_id, user_id);

alter table private.views add column if not exists user_id uuid references auth.users (id) on delete cascade;
create index if not exists views_account_recent on private.views (video_id, user_id, at desc)
  where user_id is not null;

alter table public.reports add column if not exists user_id uuid references auth.users (id) on delete cascade;
create unique index if not exists reports_per_account on public.reports (kind, target_id, user_id);

-- The signed-in caller's account. A token can outlive its account (deleted since): such a caller is
-- asked to sign in again, and the app then drops the session.
create or replace function private.require_account() returns uuid
language plpgsql stable
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'Sign in first.';
  end if;
  if not exists (select 1 from auth.users where id = uid) then
    raise exception 'Please sign in again.';
  end if;
  return uid;
end
$$;

revoke all on function private.require_account() from public, anon, authenticated, service_role;

-- Counts a view at most once per account and video within the configured window (30 minutes). A caller
-- without an account is answered the count and not counted.
create or replace function public.record_view(p_video text, p_device text) returns integer
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  dev text := private.device_of(p_device);
  uid uuid := auth.uid();
  v public.videos;
  n integer;
  window_min int := coalesce((private.config('view_window_min') #>> '{}')::int, 30);
begin
  select * into v from public.videos where id = p_video for update;
  if not found or not (v.published or public.is_admin()) then
    return null;
  end if;
  if uid is null or not exists (select 1 from auth.users where id = uid) then
    return v.view_count;
  end if;
  if exists (select 1 from private.views w
              where w.video_id = v.id and w.user_id = uid
                and w.at > now() - make_interval(mins => window_min)) then
    return v.view_count;
  end if;
  update public.videos set view_count = view_count + 1 where id = v.id returning view_count into n;
  insert into private.views (video_id, device, user_id) values (v.id, dev, uid);
  return n;
end
$$;

-- One like per account and item, toggled. Answers {liked, count}. A video must be published (the
-- administrator excepted) for its id to be confirmed at all.
create or replace function public.toggle_like(p_kind text, p_id text, p_device text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  dev text := private.device_of(p_device);
  uid uuid := private.require_account();
  current_count integer;
  liked boolean;
begin
  -- Locking the target first makes two taps at once count as two toggles, not one lost update.
  if p_kind = 'video' then
    select like_count into current_count from public.videos
     where id = p_id and (published or private.user_is_admin(uid)) for update;
  elsif p_kind = 'post' then
    select like_count into current_count from public.posts where id = p_id for update;
  elsif p_kind = 'comment' then
    select like_count into current_count from public.comments where id = p_id for update;
  end if;
  if current_count is null then
    raise exception 'Not found.';
  end if;
  delete from private.likes l where l.kind = p_kind and l.target_id = p_id and l.user_id = uid;
  liked := not found;
  if liked then
    insert into private.likes (kind, target_id, device, user_id) values (p_kind, p_id, dev, uid);
    current_count := current_count + 1;
  else
    current_count := greatest(0, current_count - 1);
  end if;
  if p_kind = 'video' then
    update public.videos set like_count = current_count where id = p_id;
  elsif p_kind = 'post' then
    update public.posts set like_count = current_count where id = p_id;
  else
    update public.comments set like_count = current_count where id = p_id;
  end if;
  return jsonb_build_object('liked', liked, 'count', current_count);
end
$$;

create or replace function public.add_comment(p_kind text, p_target text, p_parent text, p_author text,
                                              p_body text, p_device text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  body text := private.js_trim(p_body);
  uid uuid := private.require_account();
  dev text;
  parent public.comments;
  parent_id text;
  flagged boolean;
  c public.comments;
begin
  if not private.valid_nickname(p_author) then
    raise exception 'Please choose another nickname (2–24 letters).';
  end if;
  if char_length(body) < 1 or char_length(body) > 500 then
    raise exception 'Comments must be 1–500 characters.';
  end if;
  dev := private.device_of(p_device);
  perform private.posting_guard(dev, uid, 'comment',
                                coalesce((private.config('comment_cooldown_sec') #>> '{}')::int, 8), body);
  if p_kind = 'video' then
    perform 1 from public.videos where id = p_target and (published or private.user_is_admin(uid)) for update;
  elsif p_kind = 'post' then
    perform 1 from public.posts where id = p_target for update;
  end if;
  if coalesce(p_kind, '') not in ('video', 'post') or not found then
    raise exception 'Not found.';
  end if;
  if coalesce(p_parent, '') <> '' then
    select * into parent from public.comments where id = p_parent;
    -- A reply joins a thread of the same video or post only.
    if not found or parent.target_kind <> p_kind or parent.target_id <> p_target then
      raise exception 'That comment was removed.';
    end if;
    -- Threads stay one level deep: a reply to a reply joins the top-level thread.
    parent_id := coalesce(parent.parent_id, parent.id);
  end if;
  flagged := private.has_bad_words(body);
  insert into public.comments (target_kind, target_id, parent_id, author_name, body, hidden, flagged, device,
                               user_id)
    values (p_kind, p_target, parent_id, private.js_trim(p_author), body, flagged, flagged, dev, uid)
    returning * into c;
  -- A held comment waits for a moderator and is not counted.
  if not flagged then
    if p_kind = 'video' then
      update public.videos set comment_count = comment_count + 1 where id = p_target;
    else
      update public.posts set comment_count = comment_count + 1 where id = p_target;
    end if;
  end if;
  return private.comment_json(c);
end
$$;

create or replace function public.add_post(p_author text, p_body text, p_device text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  body text := private.js_trim(p_body);
  uid uuid := private.require_account();
  dev text;
  flagged boolean;
  p public.posts;
begin
  if not private.valid_nickname(p_author) then
    raise exception 'Please choose another nickname (2–24 letters).';
  end if;
  if char_length(body) < 2 or char_length(body) > 1000 then
    raise exception 'Posts must be 2–1000 characters.';
  end if;
  dev := private.device_of(p_device);
  perform private.posting_guard(dev, uid, 'post',
                                coalesce((private.config('post_cooldown_sec') #>> '{}')::int, 30), body);
  flagged := private.has_bad_words(body);
  insert into public.posts (author_name, body, hidden, flagged, device, user_id)
    values (private.js_trim(p_author), body, flagged, flagged, dev, uid)
    returning * into p;
  return private.post_json(p);
end
$$;

-- One report per account (and per install) and item; the third from distinct accounts hides the item.
-- Announcements are the team's own voice: reports never count against them.
create or replace function public.report_content(p_kind text, p_id text, p_reason text, p_device text)
returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  dev text := private.device_of(p_device);
  uid uuid := private.require_account();
  threshold int := coalesce((private.config('report_threshold') #>> '{}')::int, 3);
begin
  if coalesce(p_kind, '') not in ('post', 'comment') or coalesce(p_id, '') = '' or char_length(p_id) > 100 then
    raise exception 'Not found.';
  end if;
  if p_reason is null
     or p_reason not in ('Spam', 'Abusive or hateful', 'Inappropriate content', 'Off-topic', 'Other') then
    raise exception 'Choose a reason for the report.';
  end if;
  insert into public.reports (kind, target_id, reason, device, user_id) values (p_kind, p_id, p_reason, dev, uid)
    on conflict do nothing;
  if not found then
    return;
  end if;
  if p_kind = 'post' then
    update public.posts
       set report_count = report_count + 1, hidden = hidden or report_count + 1 >= threshold
     where id = p_id and not is_announcement;
  else
    update public.comments
       set report_count = report_count + 1, hidden = hidden or report_count + 1 >= threshold
     where id = p_id;
  end if;
end
$$;

revoke all on function private.require_account() from public, anon, authenticated, service_role;
