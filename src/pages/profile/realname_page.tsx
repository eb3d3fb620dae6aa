/*
 * Shows a completion notice to a verified user and a form to anyone else, choosing by realName on
 * the signed-in user. The form trims and checks its two fields locally, sends them through
 * VerifyService, and turns the reply into one message shown under the inputs. After an approval it
 * asks the auth provider to refresh the user, and once that brings realName to 1 the page swaps
 * the form for the notice.
 */
import { useRef, useState } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../../widgets/ion_icon';
import { IonInput } from '../../widgets/ion_input';
import { checkmarkCircle, informationCircle } from 'ionicons/icons';
import { AppBar } from '../../widgets/app_bar';
import { useAuth } from '../../providers/auth_context';
import { VerifyService } from '../../services/verify_service';
import { useStillShown } from '../../router/navigation';
import { useBusyGuard } from '../../utils/use_busy_guard';
import { refusal } from '../../services/api_reply';
import { isJsonObject } from '../../utils/json';
import { isValidIdCard } from './id_card';
import './realname_page.css';

interface Message {
  text: string;
  isError: boolean;
}

const error = (text: string): Message => ({ text, isError: true });

/** The real-name check: name and ID number, compared by the server with an authoritative source. */
export default function RealnamePage() {
  const auth = useAuth();
  const verified = auth.user?.realName === 1;
  return (
    <IonPage>
      <AppBar title="实名认证" />
      <IonContent>{verified ? <Done /> : <RealnameForm />}</IonContent>
    </IonPage>
  );
}

function Done() {
  return (
    <div className="realname-page">
      <div className="realname-done">
        <IonIcon icon={checkmarkCircle} aria-hidden="true" />
        <div className="realname-done-title">已完成实名认证</div>
        <div className="realname-done-text">您可以发布、预订、下单等全部功能。</div>
      </div>
    </div>
  );
}

function RealnameForm() {
  const auth = useAuth();
  const stillShown = useStillShown();
  const [name, setName] = useState('');
  const [idCard, setIdCard] = useState('');
  const { busy: submitting, run } = useBusyGuard();
  const [message, setMessage] = useState<Message | null>(null);
  const idField = useRef<HTMLIonInputElement>(null);

  // Goes through the busy guard, whose busy flag also disables the button and changes its label
  // during a check.
  const submit = () => run(submitNow);
  const submitNow = async () => {
    setMessage(null);
    const realName = name.trim();
    // Upper-casing lets a final x typed in lower case be checked and sent as X.
    const id = idCard.trim().toUpperCase();
    // Measured after trimming, so " 李 " counts as length 1 and stops here without a request.
    if (realName.length < 2) {
      setMessage(error('请输入有效的真实姓名'));
      return;
    }
    if (!isValidIdCard(id)) {
      setMessage(error('身份证号格式不正确'));
      return;
    }
    try {
      const reply = await new VerifyService().verifyId2(id, realName);
      // The screen may have closed during the request; no message is set and no refresh is started
      // after that.
      if (!stillShown()) return;
      const refused = refusal(reply, '认证请求失败');
      if (refused === null) {
        const data = reply.data;
        // A missing or null status gives an empty string, which matches neither known value and
        // falls to the last branch. String() lets a status that is not text be compared and shown
        // as well.
        const status =
          isJsonObject(data) && data.status !== undefined && data.status !== null ? String(data.status) : '';
        if (status === 'approved') {
          setMessage({ text: '实名认证通过！', isError: false });
          // Not awaited: the success message is already set, and the submit ends without waiting
          // for the refresh.
          void auth.refreshUserInfo();
        } else if (status === 'rejected') {
          setMessage(error('姓名与身份证号不一致，请核对后重试。'));
        } else {
          setMessage(error('当前状态：' + status));
        }
      } else {
        setMessage(error(refused));
      }
    } catch {
      // Reached when the request or the reading of its reply throws; what was typed stays in the
      // fields for another try.
      if (stillShown()) setMessage(error('网络异常，请稍后重试'));
    }
  };

  return (
    <div className="realname-page">
      <div className="realname-notice">
        <IonIcon icon={informationCircle} aria-hidden="true" />
        <span>填写真实姓名和身份证号，系统将通过权威数据源核验信息一致性。</span>
      </div>
      <IonInput
        className="realname-field"
        fill="outline"
        labelPlacement="floating"
        label="真实姓名"
        placeholder="请输入真实姓名"
        enterkeyhint="next"
        value={name}
        onIonInput={(e) => setName(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          // Enter moves from the name to the ID field instead of submitting.
          if (e.key === 'Enter') void idField.current?.setFocus();
        }}
      />
      <IonInput
        ref={idField}
        className="realname-field"
        fill="outline"
        labelPlacement="floating"
        label="身份证号"
        placeholder="请输入18位身份证号码"
        maxlength={18}
        counter
        value={idCard}
        onIonInput={(e) => setIdCard(String(e.detail.value ?? ''))}
      />
      {message && (
        <div className={'realname-message' + (message.isError ? ' error' : ' success')} role="status">
          {message.text}
        </div>
      )}
      <IonButton
        expand="block"
        className="realname-submit"
        disabled={submitting}
        onClick={() => void submit()}
      >
        {submitting ? '核验中...' : '提交认证'}
      </IonButton>
      <div className="realname-note">🔒 信息加密传输，仅用于实名认证核验</div>
    </div>
  );
}
