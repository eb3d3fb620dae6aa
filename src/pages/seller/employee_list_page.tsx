/*
 * Lists the employees of one seller account and lets the user add one by user ID or remove one
 * after a confirmation. The list is not edited locally: an accepted add or delete triggers a
 * reload, and the server's answer becomes the new list. Both actions check that the screen is
 * still shown after each wait, before they send, show or change anything further. The
 * pull-to-refresh gesture uses the same reload.
 */
import { useState, type CSSProperties } from 'react';
import { useMountEffect } from '../../router/use_mount_effect';
import { IonContent, IonPage } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../widgets/ion_refresher';
import { IonIcon } from '../../widgets/ion_icon';
import { trashOutline } from 'ionicons/icons';
import { AppBar } from '../../widgets/app_bar';
import { showDialog, showSnackBar } from '../../widgets/overlay';
import { useStillShown } from '../../router/navigation';
import { useScreenLoad } from '../../router/use_screen_load';
import { okList, refusal } from '../../services/api_reply';
import { useAccentColor } from '../../providers/theme_provider';
import { SellerService } from '../../services/seller_service';
import { isJsonObject, type JsonObject } from '../../utils/json';
import { text } from './seller_common';
import { parseWholeNumber } from './seller_form';
import './seller.css';
import { BlockSpinner } from '../../widgets/block_spinner';

/** The employees of the seller account of one business type. */
export default function EmployeeListPage({ biz }: { biz: string }) {
  const accent = useAccentColor();
  const stillShown = useStillShown();
  const [service] = useState(() => new SellerService());
  // Kept as the raw input text; it becomes a number only when the add button is pressed.
  const [userId, setUserId] = useState('');
  // A refusal or a failure keeps the list shown.
  const list = useScreenLoad(
    async () => okList(await service.employeeList(biz)).filter(isJsonObject),
    [service, biz],
  );
  // Before any data has arrived this is an empty list, so the code below needs no null checks. The
  // "no employees" text still waits for loading to end.
  const employees: JsonObject[] = list.data ?? [];
  const loading = list.loading;
  const load = list.reload;

  useMountEffect(() => setUserId(''));

  const addEmployee = async () => {
    // Text that parseWholeNumber rejects gives null and ends with a message, before any request.
    // The test is against null, so an ID of 0 would not be mistaken for bad input.
    const id = parseWholeNumber(userId);
    if (id === null) {
      showSnackBar('请输入有效用户ID');
      return;
    }
    try {
      const reply = await service.employeeAdd(biz, id);
      // The user may have left during the request; then the input, the list and the messages are
      // left alone, even though the server may have added the employee.
      if (!stillShown()) return;
      const refused = refusal(reply, '添加失败');
      // A null refusal means the add was accepted. Only then is the input cleared, so a refused ID
      // stays in the box for correction.
      if (refused === null) {
        setUserId('');
        void load();
      } else showSnackBar(refused);
    } catch {
      // No answer: everything stays as it was.
    }
  };

  const remove = async (row: JsonObject) => {
    // The dialog names the user ID and falls back to the record's own id when the row has none.
    const who = text(row.userId ?? row.id);
    const yes = await showDialog<boolean>({
      title: '确认删除',
      message: `确定移除员工 ${who}？`,
      actions: [
        { label: '取消', value: false, role: 'cancel' },
        { label: '删除', value: true, role: 'primary', color: '#E53935' },
      ],
    });
    // Closing the dialog without choosing may give something other than false, so only an explicit
    // true goes on. The screen is checked as well because the dialog can stay open for any length
    // of time.
    if (yes !== true || !stillShown()) return;
    // Rows are untyped JSON; this check narrows userId to a number, the form in which it is passed
    // to employeeDelete.
    if (typeof row.userId !== 'number') return;
    try {
      const reply = await service.employeeDelete(biz, row.userId);
      if (!stillShown()) return;
      const refused = refusal(reply, '删除失败');
      if (refused === null) void load();
      else showSnackBar(refused);
    } catch {
      // No answer: the list stays.
    }
  };

  return (
    <IonPage style={{ '--accent': accent } as CSSProperties}>
      <AppBar title="员工管理" />
      <div className="seller-employee-bar">
        <input
          value={userId}
          placeholder="输入用户ID"
          aria-label="输入用户ID"
          inputMode="numeric"
          onChange={(e) => setUserId(e.target.value)}
        />
        <button type="button" className="btn-filled" onClick={() => void addEmployee()}>
          添加
        </button>
      </div>
      <IonContent className="page-bg">
        {!loading && employees.length > 0 && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              // Running complete() in finally closes the refresh indicator whether the reload
              // succeeds or fails.
              void load().finally(() => void e.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        {loading ? (
          <BlockSpinner />
        ) : employees.length === 0 ? (
          <div className="seller-center-text">暂无员工</div>
        ) : (
          <ul aria-label="员工列表" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {employees.map((row, i) => (
              <li key={`${text(row.id)}-${i}`} className="seller-employee-row">
                <span className="seller-avatar">{text(row.userId)}</span>
                <span className="seller-employee-text">
                  <div className="t">用户ID: {text(row.userId)}</div>
                  <div className="s">员工ID: {text(row.id)}</div>
                </span>
                <button
                  type="button"
                  className="seller-delete"
                  aria-label={`删除员工 ${text(row.userId)}`}
                  onClick={() => void remove(row)}
                >
                  <IonIcon icon={trashOutline} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}
