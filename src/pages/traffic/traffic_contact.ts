import type { TrafficItem } from '../../models/traffic_model';
import type { AuthProvider } from '../../providers/auth_provider';

export interface ContactDeps {
  auth: Pick<AuthProvider, 'token' | 'user'>;
  /** Opens the login screen with the detail screen's path as the return path. */
  goLogin: () => void;
  stillShown: () => boolean;
}

/**
 * Writing to a record's publisher ("发消息", "离线留言"): signed out, the login screen; a record
 * without a publisher, nothing. The chat itself opens through the message store once the
 * messaging screens are part of the app; until then a signed-in user stays on the screen.
 */
export async function contactPublisher(
  item: TrafficItem | null | undefined,
  deps: ContactDeps,
): Promise<void> {
  if (!item || item.userId <= 0) return;
  const { token, user } = deps.auth;
  if (!token || !user) {
    deps.goLogin();
    return;
  }
  if (user.id <= 0) return;
  // The conversation with `item.userId` opens here once the message store is part of the app.
}
