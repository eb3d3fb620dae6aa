import { useState } from 'react';
import { paths } from '../../router/paths';
import { OperationService } from '../../services/operation_service';
import { pickLocation } from '../map_picker/pick_location';
import { applyPick, NO_PLACES, pickerExtra, placesOf, routeBody, type TwoPlaceForm } from './traffic_form';
import {
  checkFields,
  ChoiceChips,
  FormField,
  FormSection,
  PickButton,
  showFormMessage,
  TrafficFormFrame,
} from './traffic_form_view';
import { useTrafficForm } from './use_traffic_form';
import { useFieldErrors } from '../../widgets/field_errors';

const TITLE = '标题 *';
const INTRO = '简介 *';
const DETAIL = '行程描述 *';
const PICK_HINT = '请点击"地图选点"';

/** Publishes a new operated route, or edits one. */
export default function OperationFormPage({ id }: { id: number | null }) {
  const [service] = useState(() => new OperationService());
  const [topic, setTopic] = useState('');
  const [style, setStyle] = useState(0);
  const [description, setDescription] = useState('');
  const [detail, setDetail] = useState('');
  const [places, setPlaces] = useState<TwoPlaceForm>(NO_PLACES);
  const form = useTrafficForm({
    id,
    info: (i) => service.info(i),
    payloadKey: 'operation',
    notFound: '线路不存在或已删除',
    listPath: paths.myOperations(),
    onNew: (at) => setPlaces({ ...NO_PLACES, lat: at.lat, lng: at.lng }),
    onLoaded: (item) => {
      setTopic(item.topic);
      setDescription(item.description);
      setDetail(item.detail);
      setStyle(item.style);
      setPlaces(placesOf(item));
    },
  });

  const fields = useFieldErrors<HTMLFormElement>(
    checkFields([
      [TITLE, topic],
      [INTRO, description],
      [DETAIL, detail],
    ]),
  );
  const errors = fields.errors;

  const pickOnMap = async (isStart: boolean) => {
    const extra = isStart
      ? pickerExtra(places.lat, places.lng)
      : pickerExtra(places.arriveLat, places.arriveLng);
    const result = await pickLocation(form.stillShown, extra);
    if (!result) return;
    setPlaces((p) => applyPick(p, isStart, result));
  };
  const submit = () => {
    if (form.submitting) return;
    if (!fields.submit()) return;
    const message = (t: string) => showFormMessage(form.stillShown, t);
    if (places.departure.trim() === '' || places.arrive.trim() === '')
      return message('请通过地图选点选择起点和终点');
    if (places.lng === null || places.lat === null) return message('请通过地图选点设置起点位置');
    const body = routeBody({ topic, style, description, detail }, places, id);
    void form.submit(() => (form.isEdit ? service.update(body) : service.create(body)));
  };

  return (
    <TrafficFormFrame
      title={form.isEdit ? '编辑线路' : '发布线路'}
      loading={form.loading}
      error={form.error}
      onRetry={() => void form.loadDetail()}
      submitLabel={form.isEdit ? '保存修改' : '发布线路'}
      submitting={form.submitting}
      onSubmit={submit}
      formRef={fields.root}
    >
      <FormSection title="线路信息">
        <FormField
          label={TITLE}
          value={topic}
          onChange={setTopic}
          hint="请输入线路主题"
          error={errors[TITLE]}
        />
        <span className="tf-label">运营类型 *</span>
        <ChoiceChips
          label="运营类型"
          options={[
            [0, '单次'],
            [1, '循环'],
          ]}
          value={style}
          onChange={setStyle}
        />
      </FormSection>
      <FormSection title="路线">
        <FormField label="起点 *" value={places.departure} hint={PICK_HINT} readOnly />
        <PickButton label="地图选点（起点）" onPick={() => void pickOnMap(true)} />
        <FormField label="终点 *" value={places.arrive} hint={PICK_HINT} readOnly />
        <PickButton label="地图选点（终点）" onPick={() => void pickOnMap(false)} />
      </FormSection>
      <FormSection title="线路说明">
        <FormField
          label={INTRO}
          value={description}
          onChange={setDescription}
          hint="请填写简介"
          lines={3}
          error={errors[INTRO]}
        />
        <FormField
          label={DETAIL}
          value={detail}
          onChange={setDetail}
          hint="请填写详细行程信息"
          lines={5}
          error={errors[DETAIL]}
        />
      </FormSection>
    </TrafficFormFrame>
  );
}
