import { type CSSProperties, type Dispatch, type ReactNode, type Ref, type SetStateAction } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { mapOutline } from 'ionicons/icons';
import { useAccentColor } from '../../providers/theme_provider';
import { AppBar } from '../../widgets/app_bar';
import { Icon } from '../../widgets/icon';
import { showSnackBar } from '../../widgets/overlay';
import { PageErrorView, PageLoadingView, TrafficSectionCard } from './traffic_common';
import { pickLocation } from '../map_picker/pick_location';
import type { TrafficServiceBase } from '../../services/traffic_service_base';
import { applyPick, pickerExtra, requiredError, twoPlaceError, type TwoPlaceForm } from './traffic_form';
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

const PICK_HINT = '请点击"地图选点"';

/** The start and the destination of a route or carpool, each picked on the map only. */
function TwoPlaceSection({
  places,
  setPlaces,
  stillShown,
}: {
  places: TwoPlaceForm;
  setPlaces: Dispatch<SetStateAction<TwoPlaceForm>>;
  stillShown: () => boolean;
}) {
  const pickOnMap = async (isStart: boolean) => {
    const extra = isStart
      ? pickerExtra(places.lat, places.lng)
      : pickerExtra(places.arriveLat, places.arriveLng);
    const result = await pickLocation(stillShown, extra);
    if (!result) return;
    setPlaces((p) => applyPick(p, isStart, result));
  };
  return (
    <TrafficSectionCard title="路线">
      <FormField label="起点 *" value={places.departure} hint={PICK_HINT} readOnly />
      <PickButton label="地图选点（起点）" onPick={() => void pickOnMap(true)} />
      <FormField label="终点 *" value={places.arrive} hint={PICK_HINT} readOnly />
      <PickButton label="地图选点（终点）" onPick={() => void pickOnMap(false)} />
    </TrafficSectionCard>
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

/** The title field and the type chips that open the carpool and route forms. */
export function TopicAndStyle({
  titleLabel,
  topic,
  setTopic,
  hint,
  error,
  styleLabel,
  styles,
  style,
  setStyle,
}: {
  titleLabel: string;
  topic: string;
  setTopic: (v: string) => void;
  hint: string;
  error?: string;
  styleLabel: string;
  styles: readonly [string, string];
  style: number;
  setStyle: (v: number) => void;
}) {
  return (
    <>
      <FormField label={titleLabel} value={topic} onChange={setTopic} hint={hint} error={error} />
      <span className="tf-label">{styleLabel} *</span>
      <ChoiceChips
        label={styleLabel}
        options={[
          [0, styles[0]],
          [1, styles[1]],
        ]}
        value={style}
        onChange={setStyle}
      />
    </>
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

/** What a form frame needs of the form's life (see `useTrafficForm`). */
export interface TrafficFormLife {
  isEdit: boolean;
  loading: boolean;
  error: string | null;
  submitting: boolean;
  loadDetail(): Promise<void>;
  submit(send: () => Promise<unknown>): Promise<void>;
  stillShown(): boolean;
}

/**
 * A route or carpool form: its own sections around the route, and the submit that checks the
 * fields, then the record's own rule (`body` gives its message in place of the body), then
 * the places.
 */
export function TwoPlaceFormFrame({
  noun,
  form,
  fields,
  service,
  places,
  setPlaces,
  body,
  info,
  notes,
}: {
  /** "行程" or "线路": in the title and the submit label of a new record. */
  noun: string;
  form: TrafficFormLife;
  fields: { submit(): boolean; root: Ref<HTMLFormElement> };
  service: Pick<TrafficServiceBase, 'create' | 'update'>;
  places: TwoPlaceForm;
  setPlaces: Dispatch<SetStateAction<TwoPlaceForm>>;
  body: () => Record<string, unknown> | string;
  info: ReactNode;
  notes: ReactNode;
}) {
  const submit = () => {
    if (form.submitting) return;
    if (!fields.submit()) return;
    const built = body();
    if (typeof built === 'string') return showFormMessage(form.stillShown, built);
    const placesWrong = twoPlaceError(places);
    if (placesWrong !== null) return showFormMessage(form.stillShown, placesWrong);
    void form.submit(() => (form.isEdit ? service.update(built) : service.create(built)));
  };
  return (
    <TrafficFormFrame
      title={(form.isEdit ? '编辑' : '发布') + noun}
      loading={form.loading}
      error={form.error}
      onRetry={() => void form.loadDetail()}
      submitLabel={form.isEdit ? '保存修改' : '发布' + noun}
      submitting={form.submitting}
      onSubmit={submit}
      formRef={fields.root}
    >
      {info}
      <TwoPlaceSection places={places} setPlaces={setPlaces} stillShown={form.stillShown} />
      {notes}
    </TrafficFormFrame>
  );
}

export { TrafficSectionCard as FormSection };
