-- A phone's push token belongs to the account that registered it: holding the token is not enough to
-- take it over (and switch someone's notifications off). And every bucket takes only the file types the
-- app stores in it, within its size limit: HTML in a public bucket would be served as a page.

-- Registers or updates this phone's push token for the signed-in account. A token another account
-- registered stays with that account and is left as it is; one registered before tokens were tied to
-- accounts (no account) goes to the first account that registers it again.
create or replace function public.register_push_token(p_token text, p_platform text, p_device text,
                                                      p_prefs jsonb) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  uid uuid := private.require_account();
  tok text := private.js_trim(p_token);
  settings jsonb := case when jsonb_typeof(p_prefs) = 'object' and octet_length(p_prefs::text) <= 4000
                         then p_prefs else '{}'::jsonb end;
begin
  if tok = '' or char_length(tok) > 1024 then
    raise exception 'This phone could not register for notifications.';
  end if;
  insert into private.push_tokens as t (token, user_id, device, platform, prefs, updated_at)
    values (tok, uid, left(private.js_trim(p_device), 100),
            case when p_platform in ('android', 'ios', 'web') then p_platform else 'android' end,
            settings, now())
    on conflict (token) do update
      set user_id = excluded.user_id, device = excluded.device, platform = excluded.platform,
          prefs = excluded.prefs, updated_at = now()
      where t.user_id is null or t.user_id = excluded.user_id;
end
$$;

update storage.buckets set
  allowed_mime_types = case id
    when 'videos' then array['video/mp4', 'video/webm', 'video/quicktime', 'video/x-m4v',
                             'application/vnd.apple.mpegurl', 'application/x-mpegurl', 'video/mp2t',
                             'video/iso.segment']
    when 'images' then array['image/jpeg', 'image/png', 'image/webp']
    when 'subtitles' then array['text/vtt']
  end,
  file_size_limit = case id when 'videos' then 50000000 else 10000000 end
 where id in ('videos', 'images', 'subtitles');
