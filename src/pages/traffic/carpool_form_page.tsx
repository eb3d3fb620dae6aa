/*
 * Renders the form that publishes or edits a carpool, holding each input in its own state. The
 * page hands useTrafficForm two callbacks that write into that state: onNew takes a starting
 * position and onLoaded takes an existing record. TwoPlaceFormFrame receives the places, the field
 * errors and a body function, which answers either a message to show or the request body built
 * from the current state. The labels double as error keys, so they tie the checks to the inputs.
 */
import { useState } from 'react';
import { add, calendarOutline, remove } from 'ionicons/icons';
import { paths } from '../../router/paths';
import { CarpoolService } from '../../services/carpool_service';
import type { LocalDate } from '../../utils/local_date';
import { showDatePicker } from '../common/date_picker';
import { Icon } from '../../widgets/icon';
import { negativeError } from '../../utils/validators';
import {
  carpoolBody,
  datePickerRange,
  NO_PLACES,
  outlayText,
  placesOf,
  recordDay,
  type TwoPlaceForm,
} from './traffic_form';
import { checkFields, FormField, FormSection, TopicAndStyle, TwoPlaceFormFrame } from './traffic_form_view';
import { useTrafficForm } from './use_traffic_form';
import { useFieldErrors } from '../../widgets/field_errors';

/**
 * Used both as the visible label and as the key in the errors map; the check and the field must
 * share the same constant or the error would not reach its input.
 */
const TITLE = '标题 *';
const DETAIL = '行程描述 *';
const OUTLAY = '人均费用（元）';

/** Publishes a new carpool, or edits one. Places come from the map picker only. */
export default function CarpoolFormPage({ id }: { id: number | null }) {
  const [service] = useState(() => new CarpoolService());
  const [topic, setTopic] = useState('');
  const [style, setStyle] = useState(0);
  // Null until a day is picked; while it is null, body answers a prompt text instead of a request
  // body.
  const [date, setDate] = useState<LocalDate | null>(null);
  // The stepper moves this between 1 and 10: minus is disabled below 2 and plus above 9.
  const [provide, setProvide] = useState(1);
  const [outlay, setOutlay] = useState('');
  const [detail, setDetail] = useState('');
  const [places, setPlaces] = useState<TwoPlaceForm>(NO_PLACES);
  const form = useTrafficForm({
    id,
    info: (i) => service.info(i),
    payloadKey: 'carpooling',
    notFound: '行程不存在或已删除',
    listPath: paths.myTrips(),
    // Takes just the coordinates from the position; the other place fields keep their NO_PLACES
    // values.
    onNew: (at) => setPlaces({ ...NO_PLACES, lat: at.lat, lng: at.lng }),
    onLoaded: (item) => {
      setTopic(item.topic);
      setDetail(item.detail);
      setOutlay(outlayText(item.outlay));
      setStyle(item.style);
      // A stored count of 0 or less becomes 1, the lowest value the stepper can reach.
      setProvide(item.provide > 0 ? item.provide : 1);
      setDate(recordDay(item.date));
      setPlaces(placesOf(item));
    },
  });

  const outlayError = negativeError(outlay, '费用');
  // Recomputed on each render from the current inputs. The outlay entry is added only when
  // negativeError answers a text, so a valid amount leaves no key behind.
  const fields = useFieldErrors<HTMLFormElement>({
    ...checkFields([
      [TITLE, topic],
      [DETAIL, detail],
    ]),
    ...(outlayError !== null ? { [OUTLAY]: outlayError } : {}),
  });
  const errors = fields.errors;

  const pickDate = async () => {
    // The range is worked out from the date chosen so far, so reopening the picker takes the
    // earlier choice into account.
    const range = datePickerRange(date);
    const picked = await showDatePicker({ ...range, title: '选择出发日期' });
    // The picker is awaited, so the page may be gone by the time it answers. A null answer keeps
    // the earlier date.
    if (picked !== null && form.stillShown()) setDate(picked);
  };
  return (
    <TwoPlaceFormFrame
      noun="行程"
      form={form}
      fields={fields}
      service={service}
      places={places}
      setPlaces={setPlaces}
      body={() =>
        date === null
          ? '请选择出发日期'
          : carpoolBody({ topic, style, date, provide, outlay, detail }, places, id)
      }
      info={
        <FormSection title="行程信息">
          <TopicAndStyle
            titleLabel={TITLE}
            topic={topic}
            setTopic={setTopic}
            hint="请输入拼车主题"
            error={errors[TITLE]}
            styleLabel="行程类型"
            styles={['单程', '往返']}
            style={style}
            setStyle={setStyle}
          />
          <div style={{ height: 12 }} />
          <span className="tf-label">出发日期 *</span>
          <button type="button" className="tf-date" aria-label="出发日期" onClick={() => void pickDate()}>
            {date !== null ? (
              <span>{date.toInputValue()}</span>
            ) : (
              <span className="tf-date-hint">请选择出发日期</span>
            )}
            <Icon icon={calendarOutline} size={18} color="#999" />
          </button>
          <div style={{ height: 12 }} />
          <span className="tf-label">可载人数 *</span>
          <div className="tf-stepper tf-field">
            <button
              type="button"
              className="tf-step"
              aria-label="减少人数"
              disabled={provide < 2}
              onClick={() => setProvide((n) => n - 1)}
            >
              <Icon icon={remove} size={18} />
            </button>
            <span aria-label="可载人数">{provide} 人</span>
            <button
              type="button"
              className="tf-step"
              aria-label="增加人数"
              disabled={provide > 9}
              onClick={() => setProvide((n) => n + 1)}
            >
              <Icon icon={add} size={18} />
            </button>
          </div>
          <FormField
            label={OUTLAY}
            value={outlay}
            onChange={setOutlay}
            hint="0.00"
            inputMode="decimal"
            error={errors[OUTLAY]}
          />
        </FormSection>
      }
      notes={
        <FormSection title="行程说明">
          <FormField
            label={DETAIL}
            value={detail}
            onChange={setDetail}
            hint="请填写详细行程信息，如集合地点、途经点等"
            lines={5}
            error={errors[DETAIL]}
          />
        </FormSection>
      }
    />
  );
}
