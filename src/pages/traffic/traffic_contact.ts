import type { TrafficItem } from '../../models/traffic_model';
import type { AuthProvider } from '../../providers/auth_provider';
import { MessageStore } from '../../services/message_store';
import { appNavigator } from '../../router/navigation';
import { paths } from '../../router/paths';

type Store = Pick<MessageStore, 'init' | 'myUid' | 'bindUser' | 'ensureSession'>;

export interface ContactDeps {
  auth: Pick<AuthProvider, 'token' | 'user'>;
  /** Opens the login screen with the detail screen's path as the return path. */
  goLogin: () => void;
  stillShown: () => boolean;
  store?: Store;
  /** Opens the chat with the conversation as the route's extra. */
  openChat?: (session: ReturnType<Store['ensureSession']>) => void;
}

/**
 * Writing to a record's publisher ("发消息", "离线留言"): signed out, the login screen; a record
 * without a publisher, nothing; otherwise the store, bound to the viewer, gives the conversation
 * with the publisher and the chat opens on it.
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
  const store = deps.store ?? MessageStore.instance;
  await store.init();
  if (user.id !== store.myUid) await store.bindUser(user.id);
  const publisher = item.user;
  const name = publisher ? publisher.nickname || '未设置昵称' : '用户';
  const session = store.ensureSession(item.userId, 'user', name, {
    counterpartAvatar: publisher ? publisher.avatar : '',
  });
  if (!deps.stillShown()) return;
  (deps.openChat ?? ((s) => appNavigator().push(paths.chat(), s)))(session);
}
