import { useAuth } from './auth_context';
import { MessageStore } from '../services/message_store';
import { useFrameSelect } from '../utils/frame_notifier';

/** The unread total of the signed-in user's conversations, for the badges; 0 for anyone else's. */
export function useUnreadCount(): number {
  const uid = useAuth().user?.id;
  return useFrameSelect(MessageStore.instance, (s) => s.unreadFor(uid));
}
