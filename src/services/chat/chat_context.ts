import type { Clock, SseMessage } from '../sse_service';

export interface MessageStoreDeps {
  api: {
    get(path: string, query?: Record<string, unknown>): Promise<{ data: unknown }>;
    post(path: string, data?: unknown): Promise<{ data: unknown }>;
  };
  prefs: {
    getString(key: string): Promise<string | null>;
    setString(key: string, value: string): Promise<void>;
  };
  push: { subscribe(listener: (m: SseMessage) => void): () => void };
  clock: Clock;
  /** True or false as answered; null leaves the known presence as it is. */
  presence(channelType: 'user', channelId: number): Promise<boolean | null>;
}

/** What the parts of the message store share: its dependencies, the bound user, its listeners. */
export interface ChatContext {
  readonly deps: MessageStoreDeps;
  /** The bound user; 0 when none. */
  readonly myUid: number;
  /** Bumped by every binding: replies for an earlier binding are dropped. */
  readonly binding: number;
  notify(): void;
}

export const nowSecs = (clock: Clock) => Math.floor(clock.now() / 1000);

export const log = (line: string) => console.debug('[MSG] ' + line);
