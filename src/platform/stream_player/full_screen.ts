// The player's own full-screen mode, entered and left with its full-screen button.
import { detach } from '../../lib/unhandled';
import { systemUi } from '../system_ui';

/** The component's own full-screen mode: bars hidden, landscape, screen kept on. */
export function enterFullScreenMode(): void {
  detach(systemUi.setImmersiveSticky());
  detach(systemUi.setPreferredOrientations(['landscapeLeft', 'landscapeRight']));
  detach(systemUi.acquireWakeLock());
}

/** Leaving it lets the screen sleep again and shows both bars over the player. */
export function leaveFullScreenMode(): void {
  detach(systemUi.releaseWakeLock());
  detach(systemUi.setManualBars({ status: true, navigation: true }));
  detach(systemUi.setPreferredOrientations(['landscapeRight', 'landscapeLeft']));
}
