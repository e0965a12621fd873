// playback: {video_id} → PlaybackGrant. The only way a fan gets a playable address of the private
// `videos` bucket: the database checks access, and each stored file is signed here with the service key
// for at most six hours and never past the end of the fan's access. Addresses outside the bucket (a CDN,
// the app's own files) go out as they are.
import type { Context } from '../_shared/context.ts';
import { answer, bearer, HttpError, json, preflight, readBody, text } from '../_shared/http.ts';

interface Grant {
  src_type: string;
  src: string;
  sources: Record<string, string>;
  expires_at: string | null;
  series_id: string | null;
  sign_seconds: number;
}

/** A storage address of the `videos` bucket, public or signed; the object path runs up to any "?". */
const VIDEO_OBJECT = /\/storage\/v1\/object\/(?:public|sign|authenticated)\/videos\/([^?#]+)/;

export async function playback(request: Request, ctx: Context): Promise<Response> {
  if (request.method === 'OPTIONS') return preflight();
  return answer(async () => {
    if (request.method !== 'POST') throw new HttpError(405, 'Method not allowed.');
    const token = bearer(request);
    const user = token ? await ctx.verifyUser(token) : null;
    const body = await readBody(request);
    const videoId = text(body.video_id);
    if (!videoId || videoId.length > 100) throw new HttpError(404, 'Video not found.');
    const grant = await ctx.rpc<Grant>('srv_playback', { p_user: user?.id ?? null, p_video: videoId });
    const seconds = Math.max(1, Math.min(6 * 3600, Math.floor(Number(grant.sign_seconds) || 0)));
    const sign = async (address: unknown): Promise<string> => {
      const value = typeof address === 'string' ? address : '';
      const match = VIDEO_OBJECT.exec(value);
      if (!match) return value;
      if (!ctx.signObject)
        throw new HttpError(503, 'This video cannot be played right now. Please try again later.');
      let path: string;
      try {
        path = decodeURIComponent(match[1] ?? '');
      } catch {
        return '';
      }
      try {
        return await ctx.signObject('videos', path, seconds);
      } catch (error) {
        ctx.log(`signing failed: ${(error as Error).message}`);
        throw new HttpError(502, 'This video cannot be played right now. Please try again.');
      }
    };
    const given = grant.sources && typeof grant.sources === 'object' ? Object.entries(grant.sources) : [];
    const [src, ...signed] = await Promise.all([sign(grant.src), ...given.map(([, a]) => sign(a))]);
    const sources: Record<string, string> = {};
    given.forEach(([height], i) => {
      sources[height] = signed[i] ?? '';
    });
    return json({
      src_type: grant.src_type,
      src: src ?? '',
      sources,
      expires_at: grant.expires_at,
      series_id: grant.series_id,
    });
  }, ctx.log);
}
