/*
 * Draws one conversation and turns scrolling, typing and taps into calls on a ChatController that
 * lives as long as the mounted screen. The controller holds the messages and busy flags and its
 * notifications redraw the page; the page itself keeps only the input text and two element refs.
 * Mounting attaches the controller and leaving detaches it. Older history loads both from scroll
 * events and from a check after rendering, and a failed send puts its text back in the input.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar, IonButtons, IonButton } from '@ionic/react';
import { IonIcon } from '../../widgets/ion_icon';
import { arrowBack, send } from 'ionicons/icons';
import type { ChatSession } from '../../models/chat_model';
import { useAuthProvider } from '../../providers/auth_context';
import { useAccentColor } from '../../providers/theme_provider';
import { useNav, useStillShown, useVisitKey } from '../../router/navigation';
import { ChatService } from '../../services/chat_service';
import { ConfigService } from '../../services/config_service';
import { MessageStore } from '../../services/message_store';
import { useNotifier, useValue } from '../../utils/notifier';
import { useFrameSelect } from '../../utils/frame_notifier';
import { showSnackBar } from '../../widgets/overlay';
import { ChatController } from './chat_controller';
import { fmtTime } from './chat_text';
import { MessageBubble, SessionAvatar } from './chat_views';
import './messaging.css';

/**
 * How close to the oldest loaded message, in pixels, the view must come before the next page is
 * requested.
 */
const HISTORY_EDGE_PX = 200;

/** One conversation; a new visit of the route starts afresh. */
export default function ChatPage({ session }: { session: ChatSession }) {
  // A changed key makes React discard the old ChatScreen and mount a new one, with a new
  // controller and an empty input.
  return <ChatScreen key={useVisitKey()} session={session} />;
}

function ChatScreen({ session }: { session: ChatSession }) {
  const auth = useAuthProvider();
  const accent = useAccentColor();
  const nav = useNav();
  const stillShown = useStillShown();
  const aiOn = useValue(ConfigService.instance.aiEnabledNotifier);
  // The initializer runs once per mounted screen, so a later change of the session prop or of the
  // signed-in user does not reach this controller.
  const [controller] = useState(
    () =>
      new ChatController(session, {
        store: MessageStore.instance,
        getHistory: (query) => new ChatService().history(query),
        selfUid: auth.user?.id ?? 0,
        // Asks the service at the time of the call. Passing aiOn instead would fix the value of
        // the first render.
        aiEnabled: () => ConfigService.instance.aiEnabled,
        isShown: stillShown,
        showSnack: (text) => showSnackBar(text, { durationMs: 4000 }),
      }),
  );
  useNotifier(controller);
  // Session fields shown in the header, such as the online mark, come from the store, so a new
  // store version must redraw this screen too.
  useFrameSelect(MessageStore.instance, (st) => st.version);
  const [input, setInput] = useState('');
  const list = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    controller.attach();
    // Clearing the badge and asking for presence wait for the next frame, so they do not hold up
    // the first drawing. The cleanup cancels the frame in case the screen goes before it comes.
    const frame = requestAnimationFrame(() => controller.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      controller.detach();
    };
  }, [controller]);

  // Read again on each render, because the store may by now hold another copy of the session than
  // the one opened.
  const s = controller.session;
  // Oldest first, and this is the controller's own array. The markup reverses a copy of it;
  // reversing it directly would disturb the order that the controller relies on.
  const items = controller.items;
  const selfUid = auth.user?.id ?? 0;
  // The row stays between requests too, as long as older messages may exist, and goes once the
  // last page has arrived.
  const showSpinnerRow = controller.historyHasMore || controller.historyLoading;

  // The list grows upwards: near its top, the next page of history.
  const checkEdge = () => {
    const el = list.current;
    if (!el) return;
    // Takes scrollTop as 0 at the newest message and negative above it. With a scrollHeight of
    // 2000, a clientHeight of 600 and a scrollTop of -1250, 150 pixels remain, which is within
    // 200, so the next page loads.
    const fromTop = el.scrollHeight - el.clientHeight + el.scrollTop;
    if (fromTop <= HISTORY_EDGE_PX) void controller.loadHistory();
  };
  // Runs after each render, without a dependency list. A list too short to scroll sends no scroll
  // event, so this check keeps loading pages until the messages fill the view or history ends. It
  // waits while a page is loading, and the render after that page checks again.
  useLayoutEffect(() => {
    if (items.length > 0 && controller.historyHasMore && !controller.historyLoading) checkEdge();
  });

  // One to four lines: the field grows with its text. Empty, it keeps its own one-line height:
  // a screen still on its way in is not laid out, and its field would measure nothing.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = '';
    if (input === '') return;
    // The fixed height has to go before measuring: scrollHeight is never less than the element's
    // own height, so the field could grow but not shrink when text is deleted.
    el.style.height = 'auto';
    const h = el.scrollHeight;
    el.style.height = h > 0 ? `${h}px` : '';
  }, [input]);

  const doSend = async () => {
    const text = input;
    // The same conditions as in the controller's send, tested before the input is cleared.
    // Otherwise a skipped send would lose the text, since only a failed one hands it back.
    if (text.trim() === '' || controller.sending) return;
    // Emptied before the reply, so the field does not show the text while it is being sent.
    setInput('');
    const outcome = await controller.send(text);
    if (outcome.kind === 'failed' && stillShown()) setInput(outcome.text);
  };

  // The suggestion replaces the input and is not sent; the user can still edit it. Null leaves the
  // input as it was.
  const doAi = async () => {
    const suggestion = await controller.aiAssist(input);
    if (suggestion !== null && stillShown()) setInput(suggestion);
  };

  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, Enter confirms the candidate and must not send a
    // half-written message. Shift with Enter falls through to the browser and starts a new line.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Keeps the browser from also adding a line break to the field.
      e.preventDefault();
      void doSend();
    }
  };

  const name = s.counterpartName !== '' ? s.counterpartName : '未知会话';
  return (
    <IonPage>
      <IonHeader className="ion-no-border app-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => nav.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <div className="chat-title">
            <SessionAvatar session={s} accent={accent} />
            <div className="chat-title-text">
              <span className="chat-title-name">{name}</span>
              {s.channelType === 'user' && s.online === true && <span className="chat-online">在线</span>}
            </div>
            {s.sessionTag !== '' && <span className="session-tag">{s.sessionTag}</span>}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="chat-content">
        <div className="chat-frame">
          <div
            className="chat-list"
            ref={list}
            onScroll={checkEdge}
            onClick={() => field.current?.blur()}
            aria-label="消息"
          >
            {items.length === 0 ? (
              <div className="chat-empty">{controller.historyLoading ? '加载中…' : '暂无可显示的消息'}</div>
            ) : (
              <>
                {[...items].reverse().map((m) => (
                  <MessageBubble
                    key={m.dedupeKey}
                    message={m}
                    isMine={m.senderId === selfUid}
                    peerName={s.counterpartName}
                    peerAvatar={s.counterpartAvatar}
                    accent={accent}
                    timeText={fmtTime(m.createdAt)}
                    aiBadges={aiOn}
                  />
                ))}
                {showSpinnerRow && (
                  <div className="chat-history-spinner" data-testid="history-spinner">
                    <IonSpinner name="crescent" aria-label="加载中" />
                  </div>
                )}
              </>
            )}
          </div>
          <div className="chat-input-bar">
            <textarea
              ref={field}
              className="chat-input"
              rows={1}
              placeholder="请输入消息…"
              enterKeyHint="send"
              value={input}
              aria-label="消息内容"
              onChange={(e) => setInput(e.target.value)}
              onKeyDown={onKey}
            />
            {controller.isResponder &&
              aiOn &&
              (controller.aiBusy ? (
                <IonSpinner name="crescent" className="chat-small-spinner" aria-label="加载中" />
              ) : (
                <button
                  type="button"
                  className="chat-ai-button"
                  style={{ color: accent }}
                  onClick={() => void doAi()}
                >
                  AI 辅助
                </button>
              ))}
            {controller.sending ? (
              <IonSpinner name="crescent" className="chat-small-spinner" aria-label="加载中" />
            ) : (
              <button type="button" className="chat-send" aria-label="发送" onClick={() => void doSend()}>
                <IonIcon icon={send} style={{ color: accent, fontSize: 24 }} />
              </button>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
