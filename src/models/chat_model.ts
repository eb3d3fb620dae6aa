/*
 * Turns loosely typed JSON into chat messages and conversations, and derives the keys and display
 * texts a message list needs. Messages go through strict readers that throw on a wrong type, while
 * session rows and stored sessions go through lenient ones that fall back to 0 or an empty text.
 * Message fields are fixed after construction, so the dedupe key is cached; session fields can
 * change, so key and preview are computed on each read. A conversation is identified by channel
 * type, channel id and customer, and a message without a known session can be turned into a
 * placeholder with those three filled in.
 */
import { AppConfig } from '../config/app_config';
import { isJsonObject, type JsonObject } from '../utils/json';

/** The value truncated to an integer when it is a number, else 0. */
export function asInt(map: JsonObject | null | undefined, key: string): number {
  const v = map?.[key];
  // Adding 0 turns the -0 that truncating -0.5 gives into plain 0. Numeric text is not parsed, so
  // '17' gives 0.
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
}

/** The empty text when absent or null (or without a map), else the value's text form. */
export function asString(map: JsonObject | null | undefined, key: string): string {
  if (!map) return '';
  const v = map[key];
  if (v === undefined || v === null) return '';
  // Objects are written as JSON because String() would give "[object Object]"; 5 becomes '5' and
  // false becomes 'false'.
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * Gives null, not '', when neither text is usable, so callers can chain another pair or a fallback
 * with `??`. A text of blanks counts as non-empty.
 */
export function firstNonEmpty(a: string | null | undefined, b: string | null | undefined): string | null {
  if (a !== null && a !== undefined && a !== '') return a;
  if (b !== null && b !== undefined && b !== '') return b;
  return null;
}

/** A message object that cannot be read as a message. */
export class ChatParseError extends Error {
  constructor(key: string) {
    super(`message field "${key}" has the wrong type`);
    // Without this the error would print under the inherited name "Error".
    this.name = 'ChatParseError';
  }
}

// A stable text hash for keys that live in memory only.
function hashText(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exact; a plain `*` could pass 2^53 and round them away.
    h = Math.imul(h, 0x01000193);
  }
  // The steps above leave a signed number; the shift makes it unsigned, so the base-36 text has no
  // minus sign.
  return (h >>> 0).toString(36);
}

/**
 * A null under the camel-case key counts as missing and lets the snake-case key answer. The result
 * can still be null or undefined, so both field readers test for both.
 */
function rawOf(json: JsonObject, camel: string, snake?: string): unknown {
  const v = json[camel];
  if (v !== undefined && v !== null) return v;
  return snake === undefined ? undefined : json[snake];
}

function intField(json: JsonObject, camel: string, snake?: string): number {
  const v = rawOf(json, camel, snake);
  if (v === undefined || v === null) return 0;
  // Stricter than `asInt`: '5' throws here, where `asInt` gives 0. The error names the camel-case
  // key even when the value came from the snake-case one.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ChatParseError(camel);
  return Math.trunc(v) + 0;
}

/**
 * The fallback replaces only an absent or null value. An empty text is kept, so a contentType of
 * '' does not become 'text'.
 */
function textField(json: JsonObject, camel: string, snake: string | undefined, fallback: string): string {
  const v = rawOf(json, camel, snake);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new ChatParseError(camel);
  return v;
}

export interface ChatMessageFields {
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

/** One chat message. Immutable: copies change it. */
export class ChatMessage implements ChatMessageFields {
  readonly id: number;
  readonly sessionId: number;
  readonly channelType: string;
  readonly channelId: number;
  readonly senderId: number;
  readonly senderType: string;
  readonly senderName: string;
  readonly senderAvatar: string;
  readonly contentType: string;
  readonly content: string;
  readonly createdAt: number;
  readonly readAt: number;
  /**
   * Set on the local echoes of one run only: two equal texts sent within one second are two
   * messages, so an unconfirmed echo's key carries this number too.
   */
  readonly localSeq: number;

  /**
   * `localSeq` stays outside ChatMessageFields, so neither `toJson` nor `fromJson` carries it and
   * a message read back has 0.
   */
  constructor(f: ChatMessageFields, localSeq = 0) {
    this.id = f.id;
    this.sessionId = f.sessionId;
    this.channelType = f.channelType;
    this.channelId = f.channelId;
    this.senderId = f.senderId;
    this.senderType = f.senderType;
    this.senderName = f.senderName;
    this.senderAvatar = f.senderAvatar;
    this.contentType = f.contentType;
    this.content = f.content;
    this.createdAt = f.createdAt;
    this.readAt = f.readAt;
    this.localSeq = localSeq;
  }

  /** Raises `ChatParseError` for a field of the wrong kind. */
  static fromJson(json: JsonObject): ChatMessage {
    // An empty object still parses: numbers become 0, texts become empty and contentType becomes
    // 'text'. Only a present value of the wrong type throws.
    return new ChatMessage({
      id: intField(json, 'id'),
      sessionId: intField(json, 'sessionId', 'session_id'),
      channelType: textField(json, 'channelType', 'channel_type', ''),
      channelId: intField(json, 'channelId', 'channel_id'),
      senderId: intField(json, 'senderId', 'sender_id'),
      senderType: textField(json, 'senderType', 'sender_type', ''),
      senderName: textField(json, 'senderName', 'sender_name', ''),
      senderAvatar: textField(json, 'senderAvatar', 'sender_avatar', ''),
      contentType: textField(json, 'contentType', 'content_type', 'text'),
      content: textField(json, 'content', undefined, ''),
      createdAt: intField(json, 'createdAt', 'created_at'),
      readAt: intField(json, 'readAt', 'read_at'),
    });
  }

  toJson(): ChatMessageFields {
    return {
      id: this.id,
      sessionId: this.sessionId,
      channelType: this.channelType,
      channelId: this.channelId,
      senderId: this.senderId,
      senderType: this.senderType,
      senderName: this.senderName,
      senderAvatar: this.senderAvatar,
      contentType: this.contentType,
      content: this.content,
      createdAt: this.createdAt,
      readAt: this.readAt,
    };
  }

  copyWith({ id, readAt }: { id?: number; readAt?: number }): ChatMessage {
    // Spreading false adds nothing, so an omitted argument keeps the old value, while an explicit
    // 0 is applied. From id 0 and localSeq 3, `copyWith({ id: 42 })` gives localSeq 0 and
    // `copyWith({ readAt: 5 })` keeps 3.
    const f = { ...this.toJson(), ...(id !== undefined && { id }), ...(readAt !== undefined && { readAt }) };
    // A confirmed copy is no longer an echo.
    return new ChatMessage(f, f.id > 0 ? 0 : this.localSeq);
  }

  private _key: string | null = null;

  /**
   * Computed on first read and kept, which works because the fields it uses are readonly.
   * Confirming an echo creates a new object with another key, for example "zero:7:100:<hash>:L3"
   * becomes "id:42", so an index by this key must drop the old entry.
   */
  get dedupeKey(): string {
    if (this._key === null) {
      if (this.id > 0) this._key = `id:${this.id}`;
      else {
        // Without a positive id, channel, time and content hash stand in for the identity. Two
        // such messages that agree in all three and have no `localSeq` share one key.
        const base = `zero:${this.channelId}:${this.createdAt}:${hashText(this.content)}`;
        this._key = this.localSeq > 0 ? `${base}:L${this.localSeq}` : base;
      }
    }
    return this._key;
  }
}

export interface ChatSessionStored {
  id: number;
  channelType: string;
  channelId: number;
  userId: number;
  lastMsgContent: string;
  lastMsgTime: number;
  unread: number;
  pinned: boolean;
  counterpartName: string;
  counterpartAvatar: string;
  sessionTag: string;
  myUid: number;
}

/** "[图片]" for image messages, "[文件]" for files, else the content. */
export function previewOf(message: ChatMessage): string {
  if (message.contentType === 'image') return '[图片]';
  if (message.contentType === 'file') return '[文件]';
  return message.content;
}

/**
 * The key of a conversation: its channel and its customer. A seller's channel holds one
 * conversation per customer, so the channel alone would merge them.
 */
export function conversationKey(channelType: string, channelId: number, userId: number): string {
  return `${channelType}|${channelId}|${userId}`;
}

/** The customer of a message: the bound user when an agent wrote to it, else the sender. */
export function messageCustomer(m: ChatMessage, myUid: number): number {
  // With myUid 9, a 'cs' message from sender 3 gives 9 and a 'user' message from sender 5 gives 5.
  // A non-user sender with id 9 takes the second branch and also gives 9.
  return m.senderType !== 'user' && m.senderId !== myUid ? myUid : m.senderId;
}

const objectOf = (v: unknown): JsonObject | null => (isJsonObject(v) ? v : null);

/** One conversation as the message list shows it. The store owns the instances. */
export class ChatSession implements ChatSessionStored {
  id: number;
  readonly channelType: string;
  readonly channelId: number;
  /**
   * Part of `key`: changing it on a session already indexed under that key leaves the index entry
   * stale.
   */
  userId: number;
  lastMsgContent: string;
  lastMsgTime: number;
  unread: number;
  pinned: boolean;
  counterpartName: string;
  counterpartAvatar: string;
  sessionTag: string;
  readonly myUid: number;
  /** The counterpart's presence in a personal chat; null until answered. Not stored. */
  online: boolean | null = null;
  /**
   * The last-message time up to which `unread` is the server's count: a pushed copy of a message
   * the server had already counted does not count again. Not stored.
   */
  countedThrough = 0;

  /**
   * `online` and `countedThrough` are not among the fields, so a session built here, also one read
   * from storage, starts with null and 0.
   */
  constructor(f: ChatSessionStored) {
    this.id = f.id;
    this.channelType = f.channelType;
    this.channelId = f.channelId;
    this.userId = f.userId;
    this.lastMsgContent = f.lastMsgContent;
    this.lastMsgTime = f.lastMsgTime;
    this.unread = f.unread;
    this.pinned = f.pinned;
    this.counterpartName = f.counterpartName;
    this.counterpartAvatar = f.counterpartAvatar;
    this.sessionTag = f.sessionTag;
    this.myUid = f.myUid;
  }

  get key(): string {
    return conversationKey(this.channelType, this.channelId, this.userId);
  }

  /**
   * Gives 0 outside personal chats. In one, the other party is whichever of the two ids is not the
   * bound user: with myUid 9, channelId 4 and userId 9 give 4, and channelId 9 and userId 4 give 4
   * as well.
   */
  get counterpartUid(): number {
    if (this.channelType !== 'user') return 0;
    return this.userId < 1 || this.userId === this.myUid ? this.channelId : this.userId;
  }

  get lastPreview(): string {
    const c = this.lastMsgContent;
    // Matches by prefix, so anything after the tag is dropped. The Chinese tags are those
    // `previewOf` writes, and they pass through unchanged.
    if (c.startsWith('[image]') || c.startsWith('[图片]')) return '[图片]';
    if (c.startsWith('[file]') || c.startsWith('[文件]')) return '[文件]';
    return c;
  }

  toStorage(): ChatSessionStored {
    return {
      id: this.id,
      channelType: this.channelType,
      channelId: this.channelId,
      userId: this.userId,
      lastMsgContent: this.lastMsgContent,
      lastMsgTime: this.lastMsgTime,
      unread: this.unread,
      pinned: this.pinned,
      counterpartName: this.counterpartName,
      counterpartAvatar: this.counterpartAvatar,
      sessionTag: this.sessionTag,
      myUid: this.myUid,
    };
  }

  /**
   * Damaged fields do not throw but become 0 or text, and `pinned` is true only for the boolean
   * true, not for 1 or 'true'.
   */
  static fromStorage(m: JsonObject): ChatSession {
    return new ChatSession({
      id: asInt(m, 'id'),
      channelType: asString(m, 'channelType'),
      channelId: asInt(m, 'channelId'),
      userId: asInt(m, 'userId'),
      lastMsgContent: asString(m, 'lastMsgContent'),
      lastMsgTime: asInt(m, 'lastMsgTime'),
      unread: asInt(m, 'unread'),
      pinned: m.pinned === true,
      counterpartName: asString(m, 'counterpartName'),
      counterpartAvatar: asString(m, 'counterpartAvatar'),
      sessionTag: asString(m, 'sessionTag'),
      myUid: asInt(m, 'myUid'),
    });
  }

  /**
   * The null for an empty value lets callers tell "no avatar" from a built URL and put '' in its
   * place.
   */
  static resolveAvatar(value: string): string | null {
    if (value === '') return null;
    return AppConfig.buildAvatarUrl(value);
  }

  /** A session for a message that matches no known session. */
  static placeholder(message: ChatMessage, myUid: number): ChatSession {
    let name: string;
    let avatar = '';
    // Staff and sellers get a fixed role name and no avatar; other sender types show the sender's
    // own name and avatar.
    switch (message.senderType) {
      case 'cs':
        name = '平台客服';
        break;
      case 'seller':
        name = '卖家';
        break;
      case 'admin':
        name = '管理员';
        break;
      default:
        name = message.senderName !== '' ? message.senderName : '用户';
        avatar = ChatSession.resolveAvatar(message.senderAvatar) ?? '';
    }
    // The message itself is not counted: `unread` starts at 0, and raising it is left to the
    // caller.
    return new ChatSession({
      id: message.sessionId,
      channelType: message.channelType,
      channelId: message.channelId,
      userId: messageCustomer(message, myUid),
      lastMsgContent: previewOf(message),
      lastMsgTime: message.createdAt,
      unread: 0,
      pinned: false,
      counterpartName: name,
      counterpartAvatar: avatar,
      sessionTag: '',
      myUid,
    });
  }

  /** A session from a row of the session list, seen by the bound user `myUid`. */
  static fromRow(row: JsonObject, myUid: number): ChatSession {
    const channelType = asString(row, 'channelType');
    const channelId = asInt(row, 'channelId');
    const userId = asInt(row, 'userId');
    const seller = objectOf(row.seller);
    const user = objectOf(row.user);
    const sender = objectOf(row.sender);
    // Decides the whole reading of the row: which unread count applies, whose name is shown and
    // whether a tag is set.
    const userSide = myUid === userId;
    // Gives null without an object and '' for a missing key; `firstNonEmpty` skips both alike.
    const str = (o: JsonObject | null, k: string): string | null => (o ? asString(o, k) : null);

    let name: string | null;
    let avatar: string | null = null;
    // The default by side. Two channels override it below: 'notice' reads `unreadUser` and 'admin'
    // reads `unreadAgent`, whichever side is looking.
    let unreadKey = userSide ? 'unreadUser' : 'unreadAgent';
    const agentName = (fallback: string) =>
      firstNonEmpty(str(user, 'nickName'), str(sender, 'nickName')) ?? fallback;
    const agentAvatar = () => firstNonEmpty(str(user, 'avatar'), str(sender, 'avatar'));

    if (channelType === 'notice') {
      name = '公告';
      unreadKey = 'unreadUser';
    } else if (channelType === 'seller') {
      if (userSide) {
        const company = str(seller, 'companyName') ?? '';
        // A company '山居' with sellerType 1 gives '卖家：山居（掌柜）', with another type '卖家：山居', and an
        // empty company just '卖家'.
        name =
          company === ''
            ? '卖家'
            : '卖家：' + company + (seller && asInt(seller, 'sellerType') === 1 ? '（掌柜）' : '');
      } else {
        name = agentName('买家');
        avatar = agentAvatar();
      }
    } else if (channelType === 'cs' || channelType === 'admin') {
      if (userSide) name = channelType === 'cs' ? '平台客服' : '管理员';
      else {
        name = agentName('用户');
        avatar = agentAvatar();
      }
      if (channelType === 'admin') unreadKey = 'unreadAgent';
    } else {
      const primary = userSide ? user : sender;
      let secondary = userSide ? sender : user;
      if (secondary) {
        let sid = asInt(secondary, 'userId');
        if (sid === 0) sid = asInt(secondary, 'user_id');
        // The fallback party is dropped when it is the bound user, else a chat whose primary has
        // no name would show the user's own name.
        if (sid === myUid) secondary = null;
      }
      name =
        firstNonEmpty(str(primary, 'nickName'), str(primary, 'nick_name')) ??
        firstNonEmpty(str(secondary, 'nickName'), str(secondary, 'nick_name')) ??
        '用户';
      // Chosen apart from the name, so the name can come from the primary party and the avatar
      // from the secondary.
      avatar = firstNonEmpty(str(primary, 'avatar'), str(secondary, 'avatar'));
    }

    let sessionTag = '';
    // Tags mark the conversations a user handles as an agent; the customer's own view of the same
    // row has none.
    if (!userSide) {
      if (channelType === 'seller') sessionTag = '卖家咨询';
      else if (channelType === 'cs') sessionTag = '平台客服';
      else if (channelType === 'admin') sessionTag = '官方';
    }

    // `pinned` starts false whatever the row holds, so a caller replacing a known session must
    // carry its pin over.
    return new ChatSession({
      id: asInt(row, 'id'),
      channelType,
      channelId,
      userId,
      lastMsgContent: asString(row, 'lastMsgContent'),
      lastMsgTime: asInt(row, 'lastMsgTime'),
      unread: asInt(row, unreadKey),
      pinned: false,
      counterpartName: name === '' ? '用户' : name,
      counterpartAvatar: avatar === null ? '' : (ChatSession.resolveAvatar(avatar) ?? ''),
      sessionTag,
      myUid,
    });
  }
}
