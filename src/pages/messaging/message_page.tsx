/*
 * Lists the conversations held by the MessageStore and opens one on a tap or its action sheet on a
 * long press. On mounting it initialises the store, then refreshes it or binds it to the signed-in
 * user. Redraws follow the store's version number, because sessions change in place, and tiles are
 * memoised on a stamp of what they show. Scrolling near the end first draws more of the rows
 * already held, then asks the store for more.
 */
import { memo, useCallback, useRef, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { checkmarkDoneOutline, pin, pinOutline } from 'ionicons/icons';
import type { ChatSession } from '../../models/chat_model';
import { useAuthProvider } from '../../providers/auth_context';
import { useAccentColor } from '../../providers/theme_provider';
import { paths } from '../../router/paths';
import { useNav, useStillShown } from '../../router/navigation';
import { useMountEffect } from '../../router/use_mount_effect';
import { MessageStore } from '../../services/message_store';
import { SseService, SseStatus } from '../../services/sse_service';
import { useValue } from '../../utils/notifier';
import { useFrameSelect } from '../../utils/frame_notifier';
import { AppBar } from '../../widgets/app_bar';
import { BottomNavBar, BOTTOM_TAB_PATHS } from '../common/bottom_nav_bar';
import { Icon } from '../../widgets/icon';
import { IonRefresher, IonRefresherContent } from '../../widgets/ion_refresher';
import { showBottomSheet } from '../../widgets/overlay';
import { fmtClock, fmtDate, unreadText } from './chat_text';
import { faint, SessionAvatar } from './chat_views';
import './messaging.css';

/**
 * Distance from the bottom of the list, in pixels, at which more rows are wanted.
 */
const PAGING_EDGE_PX = 300;
/**
 * Rows added at each step. With 45 sessions held, the limit goes from 20 to 40 to 60, and only
 * after that does scrolling ask the server.
 */
const DRAWN_STEP = 20;

/**
 * The Record type makes the compiler demand an entry for each status. Null means that no strip is
 * drawn.
 */
const STATUS_TEXT: Record<SseStatus, string | null> = {
  [SseStatus.connected]: null,
  [SseStatus.connecting]: '连接中…',
  [SseStatus.forbidden]: '已停止接收（请检查登录状态）',
  [SseStatus.idle]: '未连接，将自动重连',
};

/** The signed-in user's conversations, with the push connection's state above them. */
export default function MessagePage() {
  const auth = useAuthProvider();
  const accent = useAccentColor();
  const nav = useNav();
  const stillShown = useStillShown();
  const store = MessageStore.instance;
  // The version is what signals a change: the store updates its session objects in place, so
  // comparing the objects would show no difference.
  useFrameSelect(store, (s) => s.version);
  const status = useValue(SseService.instance.status);
  const uid = auth.user?.id ?? 0;

  useMountEffect(() => {
    void (async () => {
      // Must finish before myUid is compared, since the choice between refreshing and binding
      // depends on whom the store belongs to.
      await store.init();
      // The user may have left the page during the wait, and then nothing more is started.
      if (!stillShown()) return;
      if (store.myUid === uid) void store.refreshSessions();
      else void store.bindUser(uid);
    })();
  });

  // A store bound to someone else shows nothing of theirs, even for a moment.
  const mine = store.myUid === uid && uid > 0;
  const sessions = mine ? store.sessions : [];
  // A long list is drawn a screenful at a time, so a burst of messages redraws a few rows only.
  const [drawn, setDrawn] = useState(DRAWN_STEP);
  const loading = store.loading;
  const strip = STATUS_TEXT[status];

  // Waits for the sheet to close with a choice. Marking as read happens inside the sheet's own
  // button, so only pinning is left to do afterwards, and any other result changes nothing here.
  const openActions = async (s: ChatSession) => {
    const result = await showBottomSheet<'pin' | 'read'>(
      (close) => (
        <div className="session-actions" role="menu">
          <button type="button" role="menuitem" onClick={() => close('pin')}>
            <Icon icon={s.pinned ? pinOutline : pin} size={20} color={accent} />
            {s.pinned ? '取消置顶' : '置顶会话'}
          </button>
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              store.markSessionRead(s);
              close('read');
            }}
          >
            <Icon icon={checkmarkDoneOutline} size={20} color={accent} />
            标为已读
          </button>
        </div>
      ),
      { label: '会话操作' },
    );
    if (result === 'pin') store.togglePin(s);
  };

  // Stable handlers: a tile re-renders only when what it shows changed.
  const latest = useRef({ openActions, nav });
  // Renewed on each render. The callbacks below are created once and would otherwise keep the
  // openActions and nav of the first render, including its accent colour.
  latest.current = { openActions, nav };
  const openChat = useCallback((s: ChatSession) => latest.current.nav.push(paths.chat(), s), []);
  const openActionsOf = useCallback((s: ChatSession) => void latest.current.openActions(s), []);

  return (
    <IonPage>
      <AppBar title="消息" noBack />
      {strip !== null && (
        <div className="sse-strip" role="status" style={{ color: accent, background: faint(accent, 0.08) }}>
          {strip}
        </div>
      )}
      <IonContent
        className="message-content"
        scrollEvents
        onIonScroll={async (e) => {
          const el = await e.target.getScrollElement();
          // With a scrollHeight of 3000 and a clientHeight of 700, the bottom is at 2300, so more
          // rows are wanted from a scrollTop of 2000 on.
          if (el.scrollTop < el.scrollHeight - el.clientHeight - PAGING_EDGE_PX) return;
          // Rows the store already holds come first; then the next page from the server.
          if (drawn < sessions.length) setDrawn((n) => n + DRAWN_STEP);
          else void store.loadMoreSessions();
        }}
      >
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => void store.refreshSessions().finally(() => e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        {sessions.length > 0 || loading ? (
          <ul className="session-list" aria-label="会话">
            {sessions.slice(0, drawn).map((s) => (
              <SessionTile
                key={s.key + ':' + s.id}
                session={s}
                shown={tileStamp(s)}
                accent={accent}
                onTap={openChat}
                onLongPress={openActionsOf}
              />
            ))}
            {loading && (
              <li className="session-spinner">
                <IonSpinner name="crescent" aria-label="加载中" />
              </li>
            )}
          </ul>
        ) : (
          <div className="session-empty">
            <span style={{ color: accent, fontSize: 48 }}>💬</span>
            <span className="session-empty-text">暂无会话</span>
            <button type="button" style={{ color: accent }} onClick={() => void store.refreshSessions()}>
              刷新
            </button>
          </div>
        )}
      </IonContent>
      <BottomNavBar
        activeColor={accent}
        currentLocation={paths.messages()}
        onTap={(index) => nav.go(BOTTOM_TAB_PATHS[index])}
      />
    </IonPage>
  );
}

/**
 * How long a press must last, in milliseconds, to open the action sheet instead of the chat.
 */
const LONG_PRESS_MS = 500;

/**
 * Swallows the click that ends a long press: the finger lifts over the sheet that the press
 * opened, and that click would land on its scrim and close it again. The next press, or a
 * gesture that ended without a click, takes the guard away.
 */
function swallowReleaseClick(): void {
  const swallow = (e: Event) => {
    e.preventDefault();
    // The listener sits on window in the capture phase, so stopping the event here keeps it from
    // reaching the scrim or a tile at all.
    e.stopPropagation();
    disarm();
  };
  // Removes both listeners, whichever of them fired. The capture flag must match the one used when
  // adding, or the removal would have no effect.
  const disarm = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', disarm, true);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', disarm, true);
}

/** Everything a tile shows: sessions change in place, so this tells a tile that it must redraw. */
function tileStamp(s: ChatSession): string {
  // The separator keeps neighbouring fields apart, so that "ab" and "c" do not give the same stamp
  // as "a" and "bc". A field newly shown by the tile has to be added here, or its changes will not
  // redraw the tile.
  return [
    s.counterpartName,
    s.counterpartAvatar,
    s.sessionTag,
    s.pinned,
    s.online,
    s.lastMsgTime,
    s.lastPreview,
    s.unread,
  ].join('\u0001');
}

/**
 * memo compares props by identity, and a session changed in place is still the same object. The
 * shown prop is not read inside; it is there so that a new stamp makes the comparison fail and the
 * tile redraw.
 */
const SessionTile = memo(function SessionTile({
  session: s,
  accent,
  onTap,
  onLongPress,
}: {
  session: ChatSession;
  shown: string;
  accent: string;
  onTap: (s: ChatSession) => void;
  onLongPress: (s: ChatSession) => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once the current press has opened the actions, so that the click which follows does not
  // open the chat as well. A ref is enough, because nothing drawn depends on it.
  const pressed = useRef(false);
  const start = () => {
    // A swallowed click never reaches the tile to reset the flag, so each new press starts by
    // clearing it.
    pressed.current = false;
    timer.current = setTimeout(() => {
      pressed.current = true;
      // Armed before the sheet opens, while the finger is still down, so that the guard is in
      // place when it lifts.
      swallowReleaseClick();
      onLongPress(s);
    }, LONG_PRESS_MS);
  };
  // Called on lifting, leaving, a cancelled pointer and the context menu. Several of these can
  // follow one another, so it must also work when no timer is left.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const name = s.counterpartName !== '' ? s.counterpartName : '未知会话';
  return (
    <li className="session-tile">
      <button
        type="button"
        className="session-tile-button"
        aria-label={name}
        onPointerDown={start}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        onContextMenu={(e) => {
          // Keeps the browser's own menu away. A right click or the platform's long press can
          // raise this event before or after the timer fires: before, the timer is stopped and the
          // actions open here; after, pressed is already true and they do not open twice.
          e.preventDefault();
          cancel();
          if (!pressed.current) onLongPress(s);
          pressed.current = true;
        }}
        onClick={() => {
          if (!pressed.current) onTap(s);
          // Reset here too, because a click from the keyboard comes without a pointerdown that
          // would clear the flag.
          pressed.current = false;
        }}
      >
        <span className="session-avatar-wrap">
          <SessionAvatar session={s} accent={accent} size={44} />
          {s.channelType === 'user' && s.online === true && <span className="session-online-dot" />}
        </span>
        <span className="session-body">
          <span className="session-line">
            <span className="session-name">{name}</span>
            {s.sessionTag !== '' && <span className="session-tag">{s.sessionTag}</span>}
            {s.pinned && <Icon icon={pin} size={14} color={accent} style={{ marginLeft: 4 }} />}
            {s.lastMsgTime > 0 && (
              <span className="session-time">
                <span>{fmtDate(s.lastMsgTime)}</span>
                <span>{fmtClock(s.lastMsgTime)}</span>
              </span>
            )}
          </span>
          <span className="session-line">
            <span className="session-preview">{s.lastPreview !== '' ? s.lastPreview : '暂无消息'}</span>
            {s.unread > 0 && (
              <span className="session-unread" data-testid="session-unread">
                {unreadText(s.unread)}
              </span>
            )}
          </span>
        </span>
      </button>
    </li>
  );
});
