/*
 * Keeps the draft of a route in local state and hands it to the shared two-place form frame.
 * useTrafficForm fills that state through onNew or onLoaded, the inputs change it, and the body
 * callback builds the request from the current values and the id. The required texts are checked
 * against the same state.
 */
import { useState } from 'react';
import { paths } from '../../router/paths';
import { OperationService } from '../../services/operation_service';
import { NO_PLACES, placesOf, routeBody, type TwoPlaceForm } from './traffic_form';
import { checkFields, FormField, FormSection, TopicAndStyle, TwoPlaceFormFrame } from './traffic_form_view';
import { useTrafficForm } from './use_traffic_form';
import { useFieldErrors } from '../../widgets/field_errors';

/**
 * These labels are also the keys of the error lookup, so the checks and the inputs must share the
 * same constant, and the three must stay distinct.
 */
const TITLE = '标题 *';
const INTRO = '简介 *';
const DETAIL = '行程描述 *';

/** Publishes a new operated route, or edits one. */
export default function OperationFormPage({ id }: { id: number | null }) {
  // The initializer function runs once per mount, so renders share one service instead of making a
  // new one each time.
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
    // Spreading into a new object leaves the shared NO_PLACES constant unchanged.
    onNew: (at) => setPlaces({ ...NO_PLACES, lat: at.lat, lng: at.lng }),
    // Every field that body sends has to be copied here. One left out would keep its blank
    // starting value and overwrite the stored one on save.
    onLoaded: (item) => {
      setTopic(item.topic);
      setDescription(item.description);
      setDetail(item.detail);
      setStyle(item.style);
      setPlaces(placesOf(item));
    },
  });

  // The pairs are rebuilt on each render, so the checks see the latest text. Style and places are
  // not among them.
  const fields = useFieldErrors<HTMLFormElement>(
    checkFields([
      [TITLE, topic],
      [INTRO, description],
      [DETAIL, detail],
    ]),
  );
  const errors = fields.errors;

  return (
    <TwoPlaceFormFrame
      noun="线路"
      form={form}
      fields={fields}
      service={service}
      places={places}
      setPlaces={setPlaces}
      body={() => routeBody({ topic, style, description, detail }, places, id)}
      info={
        <FormSection title="线路信息">
          <TopicAndStyle
            titleLabel={TITLE}
            topic={topic}
            setTopic={setTopic}
            hint="请输入线路主题"
            error={errors[TITLE]}
            styleLabel="运营类型"
            styles={['单次', '循环']}
            style={style}
            setStyle={setStyle}
          />
        </FormSection>
      }
      notes={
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
      }
    />
  );
}
