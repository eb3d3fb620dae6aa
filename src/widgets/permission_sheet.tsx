/*
 * Asks the user about a permission through the overlay service, once before the system prompt and
 * once after a refusal. Both functions wait for their layer to close and go on only when the value
 * is strictly true, since a tap outside or back gives undefined. The sheet component only draws
 * and reports taps through its callbacks.
 */
import { openAppSettings } from '../platform/app_settings';
import { showBottomSheet, showDialog } from './overlay';

/**
 * Explains a system permission before the system asks for it. Resolves true only when
 * the user confirmed; every other way of closing counts as refusal.
 */
export async function showPermissionPurposeSheet(
  confirmLabel: string,
  hint: string,
  purpose: string,
  title: string,
): Promise<boolean> {
  // The buttons close the layer with false or true, and that value becomes `result`. The title
  // doubles as the sheet's accessible name.
  const result = await showBottomSheet<boolean>(
    (close) => (
      <PermissionPurposeSheet
        title={title}
        purpose={purpose}
        hint={hint}
        confirmLabel={confirmLabel}
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
      />
    ),
    { label: title, backgroundColor: '#ffffff', borderRadius: 16 },
  );
  // Folds false and undefined into false, so callers never see the dismissed case separately.
  return result === true;
}

/**
 * Holds no state and does not close itself; it must be given callbacks that do.
 */
function PermissionPurposeSheet({
  title,
  purpose,
  hint,
  confirmLabel,
  onCancel,
  onConfirm,
}: {
  title: string;
  purpose: string;
  hint: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div style={{ padding: '10px 20px 20px' }}>
      <div
        aria-hidden="true"
        style={{ width: 36, height: 4, borderRadius: 2, background: '#dddddd', margin: '0 auto 16px' }}
      />
      <div style={{ fontSize: 17, fontWeight: 600, color: '#333333' }}>{title}</div>
      <div style={{ marginTop: 12, fontSize: 14, lineHeight: 1.5, color: '#555555' }}>{purpose}</div>
      <div style={{ marginTop: 8, fontSize: 12, lineHeight: 1.5, color: '#999999' }}>{hint}</div>
      <div style={{ display: 'flex', gap: 12, marginTop: 20 }}>
        <button type="button" onClick={onCancel} style={{ ...buttonBase, ...outlined }}>
          暂不使用
        </button>
        <button type="button" onClick={onConfirm} style={{ ...buttonBase, ...filled }}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Spread before `outlined` or `filled`, which share no keys with it. `flex: 1` gives both buttons
 * equal width, and the radius of 23 is half the height of 46, which rounds the ends fully. `font`
 * has to stay ahead of the size and weight, because the shorthand would reset them.
 */
const buttonBase = {
  flex: 1,
  height: 46,
  borderRadius: 23,
  font: 'inherit',
  fontSize: 15,
  fontWeight: 500,
  cursor: 'pointer',
} as const;

/**
 * The colours after the commas apply only where the theme variable is not defined.
 */
const outlined = {
  background: 'transparent',
  border: '1px solid var(--app-color-outline, #79747e)',
  color: 'var(--ion-color-primary, #6750a4)',
} as const;

const filled = {
  background: 'var(--ion-color-primary, #6750a4)',
  border: 0,
  color: 'var(--ion-color-primary-contrast, #ffffff)',
} as const;

/** Shown when the location permission stays refused; opens the app's settings only after "去设置". */
export async function showPermissionDeniedGuide(): Promise<void> {
  const goToSettings = await showDialog<boolean>({
    title: '权限未开启',
    message: '未获得定位权限，您可以搜索地址或点击地图手动选点，也可在系统设置中开启定位权限。',
    actions: [
      { label: '手动选点', value: false, role: 'cancel' },
      { label: '去设置', value: true, role: 'primary' },
    ],
    dismissible: true,
  });
  // The returned promise settles only after the settings call has finished, and a failure of that
  // call reaches the caller.
  if (goToSettings === true) await openAppSettings();
}
