import { IonDatetime } from '../../widgets/ion_datetime';
import { useContext, type CSSProperties } from 'react';
import { cssColor, ThemeType, ThemeTypeExtension } from '../../config/theme_config';
import { ThemeProviderContext } from '../../providers/theme_provider';
import { LocalDate } from '../../utils/local_date';
import { useNotifier, type ChangeNotifier } from '../../utils/notifier';
import { showCustomDialog } from '../../widgets/overlay';

export interface DatePickerOptions {
  first: LocalDate;
  last: LocalDate;
  initial: LocalDate;
  /** The heading, e.g. "选择入住日期". */
  helpText: string;
  isSelectable: (day: LocalDate) => boolean;
  /** Days are tested again on every notification: data that arrives while the calendar is open counts. */
  refresh?: ChangeNotifier;
}

const CSS = `
.tamsu-datetime { --background: #ffffff; width: 100%; }
.tamsu-datetime::part(calendar-day today) { background: color-mix(in srgb, var(--ion-color-primary) 10%, transparent); color: var(--ion-color-primary); }
.tamsu-datetime::part(calendar-day active today) { background: var(--ion-color-primary); color: #ffffff; }
.tamsu-datetime::part(calendar-day disabled) { text-decoration: line-through; }
`;

function DatePickerView({
  options,
  close,
}: {
  options: DatePickerOptions;
  close: (day: LocalDate | undefined) => void;
}) {
  useNotifier(options.refresh);
  // The header and the chosen day take the theme's own colour, not a generated tone of it.
  const theme = useNotifier(useContext(ThemeProviderContext));
  const accent = cssColor(ThemeTypeExtension.primaryColor(theme?.themeType ?? ThemeType.orange));
  const { first, last, initial, helpText, isSelectable } = options;
  return (
    <div
      style={{
        width: 'min(340px, calc(100vw - 32px))',
        borderRadius: 16,
        overflow: 'hidden',
        background: '#fff',
        boxShadow: '0 4px 16px rgba(0,0,0,0.2)',
      }}
    >
      <style>{CSS}</style>
      <IonDatetime
        style={{ '--ion-color-primary': accent } as CSSProperties}
        className="tamsu-datetime"
        presentation="date"
        locale="zh"
        min={first.toKey()}
        max={last.toKey()}
        value={initial.toKey()}
        // A new function on every render makes the calendar test its days again.
        isDateEnabled={(iso: string) => {
          const day = LocalDate.parse(iso.slice(0, 10));
          return day !== null && isSelectable(day);
        }}
        showDefaultButtons
        cancelText="取消"
        doneText="确定"
        onIonChange={(e) => {
          const v = e.detail.value;
          close(typeof v === 'string' ? (LocalDate.parse(v.slice(0, 10)) ?? undefined) : undefined);
        }}
        onIonCancel={() => close(undefined)}
      >
        <span slot="title">{helpText}</span>
      </IonDatetime>
    </div>
  );
}

/** A calendar of local dates; resolves with the confirmed day, or undefined when cancelled. */
export function showDatePicker(options: DatePickerOptions): Promise<LocalDate | undefined> {
  return showCustomDialog<LocalDate>((close) => <DatePickerView options={options} close={close} />, {
    label: options.helpText,
  });
}
