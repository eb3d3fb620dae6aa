/*
 * Edits the fields of one cabin in local state and sends them as a create or an update, depending
 * on whether an id was given. The shared form hook loads the record and runs the submission,
 * reporting back through onNew and onLoaded, which fill the state. Text fields are checked by
 * label through the field error hook, while the map position is checked separately on submit,
 * since it comes from the map picker and cannot be typed.
 */
import { useState } from 'react';
import { paths } from '../../router/paths';
import { CabinService } from '../../services/cabin_service';
import { pickLocation } from '../map_picker/pick_location';
import { phoneError } from '../../utils/validators';
import { applyCabinPick, cabinBody, pickerExtra, type CabinFields } from './traffic_form';
import {
  checkFields,
  FormField,
  FormSection,
  PickButton,
  showFormMessage,
  TrafficFormFrame,
} from './traffic_form_view';
import { useTrafficForm } from './use_traffic_form';
import { useFieldErrors } from '../../widgets/field_errors';

/**
 * Null coordinates mean that no position is set, which submit refuses; 0 would pass as a real
 * position.
 */
const EMPTY: CabinFields = {
  topic: '',
  location: '',
  address: '',
  name: '',
  phone: '',
  description: '',
  detail: '',
  lng: null,
  lat: null,
  province: '',
  city: '',
  district: '',
};

/**
 * The labels double as keys of the error map, so they must stay distinct. The map location is
 * absent because submit checks it on its own.
 */
const FIELDS = {
  topic: '标题 *',
  address: '地址 *',
  name: '联系人 *',
  phone: '电话 *',
  description: '简介 *',
  detail: '小屋描述 *',
} as const;

/** Publishes a new charity cabin, or edits one. */
export default function CabinFormPage({ id }: { id: number | null }) {
  // The initializer function runs only on the first render, so one service lasts for the life of
  // the form.
  const [service] = useState(() => new CabinService());
  const [f, setF] = useState<CabinFields>(EMPTY);
  const form = useTrafficForm({
    id,
    info: (i) => service.info(i),
    payloadKey: 'cabin',
    notFound: '小屋不存在或已下架',
    listPath: paths.myCabins(),
    // A new cabin starts with the supplied coordinates but an empty location text, so submit still
    // asks for a map pick.
    onNew: (at) => setF({ ...EMPTY, lat: at.lat, lng: at.lng }),
    // Two names change on the way in: the record's departure fills location, and its mergerName
    // fills address.
    onLoaded: (item) =>
      setF({
        topic: item.topic,
        location: item.departure,
        address: item.mergerName,
        name: item.name,
        phone: item.phone,
        description: item.description,
        detail: item.detail,
        lng: item.lng,
        lat: item.lat,
        province: item.province,
        city: item.city,
        district: item.district,
      }),
  });

  const phoneWrong = phoneError(f.phone);
  // Both sources use the label as key and the phone check is spread last, so its message replaces
  // the one from the general check for that field.
  const fields = useFieldErrors<HTMLFormElement>({
    ...checkFields((Object.keys(FIELDS) as Array<keyof typeof FIELDS>).map((k) => [FIELDS[k], f[k]])),
    ...(phoneWrong !== null ? { [FIELDS.phone]: phoneWrong } : {}),
  });
  const errors = fields.errors;

  const pickOnMap = async () => {
    const result = await pickLocation(form.stillShown, pickerExtra(f.lat, f.lng));
    // Without a result the fields stay as they were.
    if (!result) return;
    // Applied to the latest state, not to the f captured before the picker opened, so nothing set
    // in the meantime is lost.
    setF((old) => applyCabinPick(old, result));
  };
  const submit = () => {
    if (form.submitting) return;
    // Stops here while the text fields have errors, so the position messages below appear only
    // once those are in order.
    if (!fields.submit()) return;
    const message = (t: string) => showFormMessage(form.stillShown, t);
    if (f.location.trim() === '') return message('请通过地图选点选择小屋位置');
    // Checked apart from the text because a loaded record can have a location name without
    // coordinates.
    if (f.lng === null || f.lat === null) return message('请通过地图选点设置小屋位置');
    // Built before the request starts, so the values sent are those that passed the checks above.
    const body = cabinBody(f, id);
    void form.submit(() => (form.isEdit ? service.update(body) : service.create(body)));
  };
  // Ties one key to its label, value, error and change handler. The functional update replaces
  // only that key: typing in topic leaves phone and the coordinates untouched.
  const field = (
    key: keyof typeof FIELDS,
    hint: string,
    extra: { lines?: number; inputMode?: 'tel' } = {},
  ) => (
    <FormField
      label={FIELDS[key]}
      value={f[key]}
      hint={hint}
      error={errors[FIELDS[key]]}
      onChange={(v) => setF((old) => ({ ...old, [key]: v }))}
      {...extra}
    />
  );

  return (
    <TrafficFormFrame
      title={form.isEdit ? '编辑小屋' : '发布小屋'}
      loading={form.loading}
      error={form.error}
      onRetry={() => void form.loadDetail()}
      submitLabel={form.isEdit ? '保存修改' : '发布小屋'}
      submitting={form.submitting}
      onSubmit={submit}
      formRef={fields.root}
    >
      <FormSection title="小屋信息">
        {field('topic', '请输入小屋主题')}
        <span className="tf-label">位置 *</span>
        <input
          className="tf-input"
          readOnly
          value={f.location}
          placeholder='请点击"地图选点"'
          aria-label="位置"
        />
        <div style={{ height: 8 }} />
        <PickButton label="地图选点" onPick={() => void pickOnMap()} />
        {field('address', '请输入详细地址', { lines: 2 })}
      </FormSection>
      <FormSection title="联系人">
        {field('name', '请输入联系人')}
        {field('phone', '请输入联系电话', { inputMode: 'tel' })}
      </FormSection>
      <FormSection title="小屋介绍">
        {field('description', '请填写简介', { lines: 3 })}
        {field('detail', '请填写详细小屋信息', { lines: 5 })}
      </FormSection>
    </TrafficFormFrame>
  );
}
