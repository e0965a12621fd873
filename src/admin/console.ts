// The administration console: its access check, tabs and the admin sign-in.
import { comingSoon } from '../kit/blocks';
import type { ScreenContext } from '../kit/screen';

export function adminScreen({ view }: ScreenContext): void {
  comingSoon(view, 'Admin');
}
