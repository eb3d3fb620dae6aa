import type { ReactNode } from 'react';
import { IonIcon } from '../../widgets/ion_icon';
import { homeOutline, storefrontOutline } from 'ionicons/icons';
import { ConfigService } from '../../services/config_service';
import { showSnackBar } from '../../widgets/overlay';
import type { SellerFieldName, SellerFormErrors, SellerFormValues } from './seller_form';
import type { ApiEnvelope } from '../../services/api_service';
import { refusal } from '../../services/api_reply';
import { errorText } from '../../services/error_text';
import { textForm } from '../../utils/json';

export const ERROR_RED = '#F44336';
export const SUCCESS_GREEN = '#2E7D32';

/** The label of a business code, or the code itself without one. */
export function bizLabel(code: string): string {
  return ConfigService.instance.bizTypeLabel(code) ?? code;
}

export function showRedError(message: string): void {
  showSnackBar(message, { tone: 'error', background: ERROR_RED });
}

/** The text form of a record value, "" when absent. */
export const text = textForm;

/** The view for a user without an account of this business type. */
export function NoAccountView({
  individual,
  title,
  description,
  onJoin,
}: {
  individual: boolean;
  title: string;
  description: string;
  onJoin: () => void;
}) {
  return (
    <div className="seller-empty">
      <IonIcon
        className="seller-empty-icon"
        icon={individual ? homeOutline : storefrontOutline}
        aria-label={individual ? '民宿' : '店铺'}
      />
      <div className="seller-empty-title">{title}</div>
      <div className="seller-empty-text">{description}</div>
      <button type="button" className="btn-filled seller-accent-btn" onClick={onJoin}>
        立即入驻
      </button>
    </div>
  );
}

export function SectionCard({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className="card" aria-label={heading}>
      <div className="seller-section-heading">{heading}</div>
      {children}
    </section>
  );
}

export function InfoLine({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <div className="seller-row">
      <span className="seller-row-label">{label}</span>
      <span className="seller-row-value" style={color ? { color } : undefined}>
        {value}
      </span>
    </div>
  );
}

/**
 * Sends a form of the seller screens (callers run it through their busy guard): code 0 runs
 * `onDone`, another code shows the reply's msg (or `refused`), a failure shows `failedPrefix`
 * with its text; in red unless `showError` says otherwise. Once the screen is gone nothing is shown.
 */
export async function sendSellerForm(
  send: () => Promise<ApiEnvelope>,
  options: {
    stillShown: () => boolean;
    onDone: () => void;
    showError?: (message: string) => void;
    refused?: string;
    failedPrefix?: string;
  },
): Promise<void> {
  const { stillShown, showError = showRedError, refused = '提交失败', failedPrefix = '网络异常：' } = options;
  try {
    const reply = await send();
    if (!stillShown()) return;
    const refusedText = refusal(reply, refused);
    if (refusedText === null) options.onDone();
    else showError(refusedText);
  } catch (e) {
    if (stillShown()) showError(failedPrefix + errorText(e, '未知错误'));
  }
}

/** Fields of the seller form, each named by its label (`named="label"`) or its placeholder. */
export function SellerFormFields({
  fields,
  named,
  values,
  errors,
  onChange,
}: {
  fields: readonly SellerFieldName[];
  named: 'label' | 'placeholder';
  values: SellerFormValues;
  errors: SellerFormErrors;
  onChange: (key: keyof SellerFormValues, value: string) => void;
}) {
  return fields.map((f) => (
    <FormField
      key={f.key}
      label={named === 'label' ? f.name : undefined}
      placeholder={named === 'placeholder' ? f.name : ''}
      value={values[f.key]}
      onChange={(v) => onChange(f.key, v)}
      error={errors[f.key]}
    />
  ));
}

/** A labelled single-line field with its message under it. */
export function FormField({
  label,
  placeholder,
  value,
  onChange,
  error,
  readOnly,
  inputMode,
  prefix,
}: {
  label?: string;
  placeholder: string;
  value: string;
  onChange?: (v: string) => void;
  error?: string | null;
  readOnly?: boolean;
  inputMode?: 'decimal' | 'numeric' | 'text';
  prefix?: string;
}) {
  return (
    <label className={`seller-field${readOnly ? ' readonly' : ''}${error ? ' invalid' : ''}`}>
      {label && <span className="seller-field-label">{label}</span>}
      <span className="seller-field-box">
        {prefix && <span className="seller-field-prefix">{prefix}</span>}
        <input
          value={value}
          placeholder={placeholder}
          aria-label={label ?? placeholder}
          readOnly={readOnly}
          inputMode={inputMode}
          onChange={(e) => onChange?.(e.target.value)}
        />
      </span>
      {error && <span className="seller-field-error">{error}</span>}
    </label>
  );
}
