/*
 * Maps messages, chat, settings and contact to their screens. Chat alone needs input: its
 * conversation comes as the extra object and is checked before the page is built.
 */
import { lazyScreen } from '../lazy_screen';
import { ChatSession } from '../../models/chat_model';
import { paths } from '../paths';
import type { RouteDef } from '../route_def';
import { RouteArgumentError } from '../route_rules';

const MessagePage = lazyScreen(() => import('../../pages/messaging/message_page'));
const ChatPage = lazyScreen(() => import('../../pages/messaging/chat_page'));
const SettingsPage = lazyScreen(() => import('../../pages/settings/settings_page'));
const ContactPage = lazyScreen(() => import('../../pages/settings/contact_page'));

/** The conversation of "/chat": the store's own object, handed over in memory. */
export function readChatSession(extra: unknown): ChatSession {
  // The check is on the class, not the shape: a plain object with the same fields, such as one
  // read back from JSON, is refused, and so is a missing extra.
  if (!(extra instanceof ChatSession)) throw new RouteArgumentError('"/chat" needs its conversation');
  return extra;
}

/** Messaging and chat: the rows of the route table. */
export const MESSAGING_ROUTES: RouteDef[] = [
  { path: paths.messages.pattern, build: () => <MessagePage /> },
  { path: paths.chat.pattern, build: ({ extra }) => <ChatPage session={readChatSession(extra)} /> },
  { path: paths.settings.pattern, build: () => <SettingsPage /> },
  { path: paths.contact.pattern, build: () => <ContactPage /> },
];
