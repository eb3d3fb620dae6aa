import { type CSSProperties, type ReactNode, type Ref } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { mapOutline } from 'ionicons/icons';
import { useAccentColor } from '../../providers/theme_provider';
import { AppBar } from '../../widgets/app_bar';
import { Icon } from '../../widgets/icon';
import { showSnackBar } from '../../widgets/overlay';
import { PageErrorView, PageLoadingView, TrafficSectionCard } from './traffic_common';
import { requiredError } from './traffic_form';
import './traffic.css';

/** A form's message: green for success, the standard colours otherwise. */
export function showFormMessage(stillShown: () => boolean, text: string, success = false): void {
  if (!stillShown()) return;
  showSnackBar(text, success ? { background: '#4CAF50' } : {});
}

export interface FieldProps {
  label: string;
  value: string;
  onChange?: (text: string) => void;
  hint: string;
  readOnly?: boolean;
  lines?: number;
  inputMode?: 'text' | 'decimal' | 'tel';
  /** Shown under the input after a submit found the field empty or wrong, until it is corrected. */
  error?: string | null;
}

/** A labelled outlined input; a starred, editable field is checked on submit. */
export function FormField({
  label,
  value,
  onChange,
  hint,
  readOnly = false,
  lines = 1,
  inputMode,
  error,
}: FieldProps) {
  const className = error ? 'tf-input tf-invalid' : 'tf-input';
  const common = {
    className,
    value,
    placeholder: hint,
    readOnly,
    'aria-label': label.replace(' *', ''),
    'aria-invalid': error ? true : undefined,
    onChange: (e: { target: { value: string } }) => onChange?.(e.target.value),
  };
  return (
    <div className="tf-field">
      <label className={readOnly ? 'tf-label tf-label-grey' : 'tf-label'}>{label}</label>
      {lines > 1 ? (
        <textarea rows={lines} {...common} />
      ) : (
        <input type={inputMode === 'tel' ? 'tel' : 'text'} inputMode={inputMode} {...common} />
      )}
      {error && <div className="tf-error">{error}</div>}
    </div>
  );
}

/** The errors of the starred fields; an empty map when every one is filled. */
export function checkFields(fields: ReadonlyArray<[label: string, value: string]>): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const [label, value] of fields) {
    const e = requiredError(label, value);
    if (e !== null) errors[label] = e;
  }
  return errors;
}

export function PickButton({ label, onPick }: { label: string; onPick: () => void }) {
  return (
    <button type="button" className="tc-outlined tf-pick" onClick={onPick}>
      <Icon icon={mapOutline} size={18} />
      {label}
    </button>
  );
}

export function ChoiceChips({
  options,
  value,
  onChange,
  label,
}: {
  options: ReadonlyArray<[number, string]>;
  value: number;
  onChange: (v: number) => void;
  label: string;
}) {
  return (
    <div className="tf-chips" role="group" aria-label={label}>
      {options.map(([v, text]) => (
        <button
          key={v}
          type="button"
          className="tf-chip"
          aria-pressed={value === v}
          onClick={() => onChange(v)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

/** The frame of the three forms: loading, the load's failure with retry, or the sections and the submit bar. */
export function TrafficFormFrame({
  title,
  loading,
  error,
  onRetry,
  submitLabel,
  submitting,
  onSubmit,
  children,
  formRef,
}: {
  title: string;
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  submitLabel: string;
  submitting: boolean;
  onSubmit: () => void;
  children: ReactNode;
  /** The form element, for bringing a field in error into view. */
  formRef?: Ref<HTMLFormElement>;
}) {
  const accent = useAccentColor();
  const showForm = !loading && error === null;
  return (
    <IonPage style={{ '--accent': accent } as CSSProperties}>
      <AppBar title={title} />
      <IonContent style={{ '--background': '#f6f6f6' } as CSSProperties}>
        {loading ? (
          <PageLoadingView />
        ) : error !== null ? (
          <PageErrorView message={error} onRetry={onRetry} />
        ) : (
          <form
            ref={formRef}
            className="tf-body"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              onSubmit();
            }}
          >
            {children}
          </form>
        )}
      </IonContent>
      {showForm && (
        <div className="td-bar">
          <button
            type="button"
            className="td-main"
            disabled={submitting}
            aria-busy={submitting}
            onClick={onSubmit}
          >
            {submitting ? <span className="ring-small" aria-label="提交中" /> : submitLabel}
          </button>
        </div>
      )}
    </IonPage>
  );
}

export { TrafficSectionCard as FormSection };
