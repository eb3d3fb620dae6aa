import type { Db } from '../state';

/**
 * One conversation: a channel ("seller" with a seller id, "cs" with 0, "user" with the other user's
 * id) and its customer, the user who wrote first.
 */
export interface ChatSessionRecord {
  id: number;
  channelType: string;
  channelId: number;
  userId: number;
  lastMsgContent: string;
  lastMsgTime: number;
  unreadUser: number;
  unreadAgent: number;
}

/** A message exactly as the API and the stream send it. */
export interface ChatMessageRecord {
  id: number;
  sessionId: number;
  channelType: string;
  channelId: number;
  senderId: number;
  senderType: string;
  senderName: string;
  senderAvatar: string;
  contentType: string;
  content: string;
  createdAt: number;
  readAt: number;
}

export interface MessagingDb {
  sessions: ChatSessionRecord[];
  messages: ChatMessageRecord[];
  nextSessionId: number;
  nextMessageId: number;
  /** Messages for users without a live stream, sent as the "offline" backlog on their next connect. */
  backlog: Map<number, ChatMessageRecord[]>;
}

export const DEMO_ID = 10001;
export const SELLER_USER_ID = 10002;
export const NEWBIE_ID = 10003;
export const SEEDED_SELLER_ID = 20001;
/** Long enough for three history pages of 20. */
export const SEEDED_HISTORY = 45;

const CS_LINES = [
  '您好，请问有什么可以帮您？',
  '我想问一下订单退款的进度',
  '退款会在 1-3 个工作日内原路返回',
  '好的，谢谢',
  '入住须知请看 https://static.tamsu.example/tamsu/about.html。',
  '平台的退订规则见 [退订说明](https://static.tamsu.example/tamsu/refund.html) 。',
];

const SELLER_LINES = [
  '老板好，周末还有房吗？',
  '有的，山景房还剩两间',
  '可以带宠物吗？',
  '小型犬可以，请提前说明',
  '房源介绍：https://static.tamsu.example/house/1 ，欢迎来玩！',
  '好的，我先看看',
];

function seedConversation(
  db: MessagingDb,
  session: Omit<ChatSessionRecord, 'id' | 'lastMsgContent' | 'lastMsgTime'>,
  count: number,
  lines: string[],
  agent: { id: number; type: string; name: string },
  customer: { id: number; name: string; avatar: string },
  start: number,
): void {
  const id = db.nextSessionId++;
  let last: ChatMessageRecord | null = null;
  for (let i = 0; i < count; i++) {
    const fromCustomer = i % 2 === 0;
    const createdAt = start + i * 60;
    const unreadFromHere = fromCustomer ? session.unreadAgent : session.unreadUser;
    const unread = i >= count - unreadFromHere;
    last = {
      id: db.nextMessageId++,
      sessionId: id,
      channelType: session.channelType,
      channelId: session.channelId,
      senderId: fromCustomer ? customer.id : agent.id,
      senderType: fromCustomer ? 'user' : agent.type,
      senderName: fromCustomer ? customer.name : agent.name,
      senderAvatar: fromCustomer ? customer.avatar : '',
      contentType: 'text',
      content: `${lines[i % lines.length]}（${i + 1}）`,
      createdAt,
      readAt: unread ? 0 : createdAt + 30,
    };
    db.messages.push(last);
  }
  db.sessions.push({
    ...session,
    id,
    lastMsgContent: last?.content ?? '',
    lastMsgTime: last?.createdAt ?? 0,
  });
}

/** The seeded chats: demo with the platform and with a seller, and a second customer of that seller. */
export function seedMessaging(db: Db): MessagingDb {
  const m: MessagingDb = {
    sessions: [],
    messages: [],
    nextSessionId: 1,
    nextMessageId: 1,
    backlog: new Map(),
  };
  const now = Math.floor(Date.now() / 1000);
  const demo = db.users.find((u) => u.user.id === DEMO_ID)!.user;
  const seller = db.users.find((u) => u.user.id === SELLER_USER_ID)!.user;
  const customer = { id: demo.id, name: demo.nickname ?? '', avatar: demo.avatar ?? '' };
  // The last message of the customer service is the newest odd one: an agent's, unread by demo.
  seedConversation(
    m,
    { channelType: 'cs', channelId: 0, userId: DEMO_ID, unreadUser: 1, unreadAgent: 0 },
    SEEDED_HISTORY - 1,
    CS_LINES,
    { id: 1, type: 'cs', name: '平台客服' },
    customer,
    now - 86_400 * 2,
  );
  seedConversation(
    m,
    { channelType: 'seller', channelId: SEEDED_SELLER_ID, userId: DEMO_ID, unreadUser: 0, unreadAgent: 1 },
    SEEDED_HISTORY,
    SELLER_LINES,
    { id: seller.id, type: 'seller', name: seller.nickname ?? '' },
    customer,
    now - 86_400,
  );
  seedConversation(
    m,
    { channelType: 'seller', channelId: SEEDED_SELLER_ID, userId: NEWBIE_ID, unreadUser: 0, unreadAgent: 1 },
    3,
    ['请问能开发票吗？', '可以的', '谢谢，订好了告诉您'],
    { id: seller.id, type: 'seller', name: seller.nickname ?? '' },
    { id: NEWBIE_ID, name: '', avatar: '' },
    now - 3600,
  );
  return m;
}
