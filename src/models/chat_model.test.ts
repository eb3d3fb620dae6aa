/*
 * Checks how message JSON, session rows and stored maps turn into chat models. Many session cases
 * depend on the bound user, the second argument of fromRow and placeholder: whether that user is
 * the row's customer (userId) or on the answering side decides the name, the tag and the unread
 * count that are expected.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatSession, ChatParseError } from './chat_model';

describe('ChatMessage.fromJson', () => {
  it('reads snake_case keys like camelCase ones, also behind a camelCase null', () => {
    const camel = ChatMessage.fromJson({
      id: 3,
      sessionId: 7,
      channelType: 'seller',
      channelId: 9,
      senderId: 1,
    });
    // sessionId is present but null, so the 7 under session_id has to be used; checking only that
    // the camelCase key exists would lose it.
    const snake = ChatMessage.fromJson({
      id: 3,
      sessionId: null,
      session_id: 7,
      channel_type: 'seller',
      channel_id: 9,
      sender_id: 1,
    });
    expect(snake.toJson()).toEqual(camel.toJson());
    expect(camel.contentType).toBe('text');
  });

  it.each([
    ['an id given as text', { id: '5' }],
    ['content of the wrong kind', { id: 5, content: 3 }],
  ])('fails on %s', (_n, json) => {
    // Wrong types are refused, not converted: the text '5' does not become the id 5.
    expect(() => ChatMessage.fromJson(json)).toThrow(ChatParseError);
  });

  it('keys confirmed messages by id and others by channel, time and text', () => {
    expect(ChatMessage.fromJson({ id: 5, content: 'a' }).dedupeKey).toBe('id:5');
    // Neither message has an id, so the key is built from channel 4, time 100 and the text. Equal
    // parts give equal keys, and changing only the text to 'ho' gives another one.
    const a = ChatMessage.fromJson({ channelId: 4, createdAt: 100, content: 'hi' });
    const b = ChatMessage.fromJson({ channelId: 4, createdAt: 100, content: 'hi' });
    expect(a.dedupeKey).toMatch(/^zero:4:100:/);
    expect(a.dedupeKey).toBe(b.dedupeKey);
    expect(ChatMessage.fromJson({ channelId: 4, createdAt: 100, content: 'ho' }).dedupeKey).not.toBe(
      a.dedupeKey,
    );
  });
});

describe('ChatSession.fromRow', () => {
  const me = 10;
  // After the label come the row, the expected name and the expected tag. A userId of 10 puts the
  // bound user on the customer side, 11 on the other side. A sellerType of 1 adds the （掌柜） suffix
  // and 2 does not; the notice row keeps its fixed name although its userId is 11.
  it.each([
    [
      'seller, user side, shopkeeper',
      { channelType: 'seller', userId: me, seller: { companyName: '竹影', sellerType: 1 } },
      '卖家：竹影（掌柜）',
      '',
    ],
    [
      'seller, user side, enterprise',
      { channelType: 'seller', userId: me, seller: { companyName: '竹影', sellerType: 2 } },
      '卖家：竹影',
      '',
    ],
    ['seller, user side, no company', { channelType: 'seller', userId: me, seller: {} }, '卖家', ''],
    [
      'seller, agent side',
      { channelType: 'seller', userId: 11, user: { nickName: '阿山' } },
      '阿山',
      '卖家咨询',
    ],
    ['seller, agent side, no profile', { channelType: 'seller', userId: 11 }, '买家', '卖家咨询'],
    ['cs, user side', { channelType: 'cs', userId: me }, '平台客服', ''],
    ['cs, agent side', { channelType: 'cs', userId: 11, sender: { nickName: '小北' } }, '小北', '平台客服'],
    ['notice', { channelType: 'notice', userId: 11 }, '公告', ''],
  ])('%s', (_n, row, name, tag) => {
    const s = ChatSession.fromRow(row, me);
    expect(s.counterpartName).toBe(name);
    expect(s.sessionTag).toBe(tag);
  });

  it('takes the unread count from the side the bound user is on', () => {
    const row = { channelType: 'seller', userId: 10, unreadUser: 2, unreadAgent: 5 };
    expect(ChatSession.fromRow(row, 10).unread).toBe(2);
    expect(ChatSession.fromRow(row, 99).unread).toBe(5);
    // A matching userId is not enough on its own: on the admin channel user 10 gets the agent
    // count 5, not 2.
    expect(ChatSession.fromRow({ ...row, channelType: 'admin' }, 10).unread).toBe(5);
  });

  it('never names a personal chat after the bound user itself', () => {
    const row = {
      channelType: 'user',
      userId: 10,
      channelId: 20,
      sender: { nickName: '我自己', userId: 10 },
    };
    // The sender is user 10 itself, so its nickname is passed over for the generic name. With
    // sender 20, given in snake_case, the nickname is used.
    expect(ChatSession.fromRow(row, 10).counterpartName).toBe('用户');
    const other = { ...row, sender: { nick_name: '老李', user_id: 20 } };
    expect(ChatSession.fromRow(other, 10).counterpartName).toBe('老李');
  });
});

describe('ChatSession', () => {
  it('reads stored maps strictly: a pinned text is not pinned', () => {
    const s = ChatSession.fromStorage({ id: 1, channelType: 'cs', pinned: 'true' });
    expect(s.pinned).toBe(false);
    // Writing a session out and reading it back must leave every stored field unchanged.
    expect(ChatSession.fromStorage({ ...s.toStorage() }).toStorage()).toEqual(s.toStorage());
  });

  it.each([
    ['[image]a.png', '[图片]'],
    ['[file]b.pdf', '[文件]'],
    ['你好', '你好'],
  ])('previews %s as %s', (content, preview) => {
    const s = ChatSession.fromStorage({ channelType: 'cs', lastMsgContent: content });
    expect(s.lastPreview).toBe(preview);
  });

  it('makes a placeholder whose customer is the bound user when an agent wrote', () => {
    const fromSeller = ChatMessage.fromJson({
      sessionId: 4,
      channelType: 'seller',
      channelId: 9,
      senderId: 50,
      senderType: 'seller',
      createdAt: 5,
    });
    // The seller, 50, wrote this message, so the customer cannot be the sender and is taken to be
    // the bound user 10. The message's createdAt of 5 becomes the last message time.
    const p = ChatSession.placeholder(fromSeller, 10);
    expect([p.userId, p.counterpartName, p.lastMsgTime]).toEqual([10, '卖家', 5]);
    const fromGuest = ChatMessage.fromJson({
      channelType: 'seller',
      channelId: 9,
      senderId: 11,
      senderType: 'user',
      senderName: '',
    });
    // Here the customer wrote, so userId is the sender 11 and not the bound user 50; the empty
    // senderName falls back to the generic name.
    const q = ChatSession.placeholder(fromGuest, 50);
    expect([q.userId, q.counterpartName]).toEqual([11, '用户']);
  });

  it('keys a conversation by channel and customer', () => {
    // Both rows share channel 9 and differ only in the customer, so a key made from the channel
    // alone would merge two conversations.
    const a = ChatSession.fromRow({ channelType: 'seller', channelId: 9, userId: 11 }, 50);
    const b = ChatSession.fromRow({ channelType: 'seller', channelId: 9, userId: 12 }, 50);
    expect(a.key).not.toBe(b.key);
  });
});
