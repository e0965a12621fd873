// Sharing the app: the share sheet, web sharing, or the clipboard.
import { CONFIG } from '../kit/config';
import { device } from '../kit/device';
import { appShareLink } from '../kit/share-link';
import { toast } from '../kit/toast';

export function shareAppText(): string {
  return `Ombavelo: premium celebrity videos, watch anytime. ${CONFIG.BRAND.slogan}`;
}

export async function shareAppAction(): Promise<void> {
  const outcome = await device.share('Ombavelo', shareAppText(), appShareLink());
  if (outcome === 'copied') toast('Link copied.');
}
