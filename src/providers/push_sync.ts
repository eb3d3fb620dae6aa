import { useEffect } from 'react';
import type { AuthProvider } from './auth_provider';
import { subscribeAppResume } from '../platform/app_lifecycle';
import { MessageStore } from '../services/message_store';
import { SseService } from '../services/sse_service';

/**
 * Keeps the push connection and the message store in step with the session: on every
 * notification of the session, every change of the switch and every return to the foreground,
 * a queued task starts or stops the connection, and binds the store to the signed-in user or,
 * signed out, empties it.
 */
const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(run, { timeout: 3000 })
    : setTimeout(run, 200);

export function usePushSync(auth: AuthProvider): void {
  useEffect(() => {
    const sse = SseService.instance;
    const store = MessageStore.instance;
    let disposed = false;
    sse.tokenProvider = () => auth.token;
    sse.onToken = (token) => void auth.refreshTokenFromSse(token);
    sse.onForbidden = () => {
      if (auth.token !== null && auth.user !== null) void auth.forceLogout();
    };
    // The badges' conversations load once the first screen has had its turn; a screen that needs
    // them at once (the message list, a contact action) binds the store itself.
    const bindIfStill = (uid: number) => {
      if (disposed || auth.user?.id !== uid || store.myUid === uid) return;
      void store.init().then(() => {
        if (!disposed && auth.user?.id === uid) return store.bindUser(uid);
      });
    };
    // The first decision waits for the app's first frame: the connection is nothing that frame
    // shows, and its start would lengthen the task that draws it.
    let firstFrame = true;
    const queue = (run: () => void) => {
      if (!firstFrame) return void setTimeout(run, 0);
      firstFrame = false;
      requestAnimationFrame(() => setTimeout(run, 0));
    };
    const sync = () => {
      if (disposed) return;
      console.debug(`[SSE] sync isLoggedIn=${auth.isLoggedIn} enabled=${sse.enabled.value}`);
      queue(() => {
        if (disposed) return;
        const user = auth.isLoggedIn ? auth.user : null;
        if (user !== null) {
          sse.start();
          if (user.id >= 1 && store.myUid !== user.id) whenIdle(() => bindIfStill(user.id));
        } else {
          sse.stop();
          store.unbind();
        }
      });
    };
    const offAuth = auth.subscribe(sync);
    const offSwitch = sse.enabled.subscribe(sync);
    const offResume = subscribeAppResume(sync);
    sync();
    return () => {
      disposed = true;
      sse.stop();
      offAuth();
      offSwitch();
      offResume();
    };
  }, [auth]);
}
