import { useAuth } from './auth_context';
import { MessageStore } from '../services/message_store';
import { useNotifier } from '../utils/notifier';

/** The unread total of the signed-in user's conversations, for the badges; 0 for anyone else's. */
export function useUnreadCount(): number {
  const auth = useAuth();
  return useNotifier(MessageStore.instance).unreadFor(auth.user?.id);
}
