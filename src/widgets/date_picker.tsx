/*
 * Shows a bottom sheet with a native date input and turns its outcome into a promise. The sheet
 * keeps the input's raw text as its state and derives the date and its validity from it on each
 * render. Confirm closes with the parsed date and cancel with undefined, which the exported
 * function turns into null for its caller.
 */
import { useState } from 'react';
import { LocalDate } from '../utils/local_date';
import { showBottomSheet } from './overlay';

export interface DatePickerOptions {
  firstDate: LocalDate;
  lastDate: LocalDate;
  initialDate: LocalDate;
  title?: string;
}

/**
 * The calendar date picker: the system's own calendar through a date input. Resolves with
 * the picked date, or null when cancelled.
 */
export async function showDatePicker(options: DatePickerOptions): Promise<LocalDate | null> {
  const picked = await showBottomSheet<LocalDate>(
    (close) => <DatePickerSheet {...options} onClose={close} />,
    {
      label: options.title ?? '选择日期',
      backgroundColor: '#ffffff',
      borderRadius: 16,
    },
  );
  // The sheet reports "nothing picked" as undefined; callers are promised null.
  return picked ?? null;
}

function DatePickerSheet({
  firstDate,
  lastDate,
  initialDate,
  title = '选择日期',
  onClose,
}: DatePickerOptions & { onClose: (value: LocalDate | undefined) => void }) {
  // Kept as text, not as a `LocalDate`, because the input can hold a value that does not parse
  // while the user edits it.
  const [value, setValue] = useState(initialDate.toInputValue());
  const min = firstDate.toInputValue();
  const max = lastDate.toInputValue();
  const picked = LocalDate.parseStrict(value);
  // Comparing text gives date order because a date input's value is year first and zero-padded:
  // "2024-09-30" sorts before "2024-10-01". Both ends are allowed. The check is needed besides
  // `min` and `max`, which do not stop an out-of-range date from being typed.
  const valid = picked !== null && value >= min && value <= max;
  return (
    <div style={{ padding: '16px 20px 20px' }}>
      <div style={{ fontSize: 17, fontWeight: 600, color: '#333333', marginBottom: 16 }}>{title}</div>
      <input
        type="date"
        aria-label={title}
        value={value}
        min={min}
        max={max}
        onChange={(e) => setValue(e.currentTarget.value)}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          height: 46,
          padding: '0 12px',
          fontSize: 16,
          border: '1px solid #dddddd',
          borderRadius: 10,
          background: '#ffffff',
          color: '#222222',
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>
        <button
          type="button"
          className="ovl-btn ovl-btn-text ovl-btn-cancel"
          onClick={() => onClose(undefined)}
        >
          取消
        </button>
        <button
          type="button"
          className="ovl-btn ovl-btn-text ovl-btn-primary"
          disabled={!valid}
          onClick={() => picked && onClose(picked)}
        >
          确定
        </button>
      </div>
    </div>
  );
}
