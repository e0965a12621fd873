-- Paid media stays paid. Fans no longer sign addresses of the `videos` bucket themselves: a storage
-- signature would outlive the unlock by whatever lifetime the caller asked for. The server function
-- `playback` checks access here and signs with the service key, for at most six hours and never past
-- the end of the fan's access. The administrator keeps signing through the storage rule of the console.
drop policy if exists ombavelo_play_videos on storage.objects;

insert into private.app_config (key, value) values ('playback_sign_max_sec', '21600')
on conflict (key) do nothing;

-- The media of a video the user may play now and how long an address signed for it may live (seconds,
-- at least 1). Unpublished and upcoming videos answer "Video not found." to everyone but the
-- administrator; a locked one fails with LOCKED.
create or replace function public.srv_playback(p_user uuid, p_video text) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v public.videos;
  until timestamptz;
  max_sec int := coalesce((private.config('playback_sign_max_sec') #>> '{}')::int, 21600);
  seconds int := max_sec;
  admin boolean := private.user_is_admin(p_user);
begin
  if p_video is null or char_length(p_video) > 100 then
    raise exception 'Video not found.';
  end if;
  select * into v from public.videos where id = p_video;
  if not found or (not admin and (not v.published or v.release_at > now())) then
    raise exception 'Video not found.';
  end if;
  if not private.has_access(p_user, v.id) then
    raise exception 'LOCKED';
  end if;
  until := private.access_until(p_user, v);
  if until is not null and not admin then
    seconds := least(max_sec, floor(extract(epoch from until - now()))::int);
    if seconds < 1 then
      raise exception 'LOCKED';
    end if;
  end if;
  return jsonb_build_object('src_type', v.src_type, 'src', v.src, 'sources', v.sources,
                            'expires_at', private.iso(until), 'series_id', v.series_id,
                            'sign_seconds', seconds);
end
$$;

revoke all on function public.srv_playback(uuid, text) from public, anon, authenticated;
grant execute on function public.srv_playback(uuid, text) to service_role;
