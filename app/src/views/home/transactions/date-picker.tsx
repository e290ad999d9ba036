import { useState } from 'react';
import { DayPicker } from 'react-day-picker/persian';
import 'react-day-picker/style.css';
import { navigatorKey, useNavigator, useRoute } from '../../../platform/navigator';

export const datePickerTexts = {
  label: 'انتخاب تاریخ',
  confirm: 'تایید',
  cancel: 'انصراف',
} as const;

const dayMs = 86_400_000;
/** How far back the history can be searched. */
export const pickerDaysBack = 1000;

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

export type DateBounds = { min: Date; max: Date };

/** The days a field may pick: the start up to the end (or today), the end from the start (or 1000 days back). */
export function datePickerBounds(
  isStart: boolean,
  { startDate, endDate }: { startDate: Date | undefined; endDate: Date | undefined },
  now: Date,
): DateBounds {
  const earliest = startOfDay(new Date(now.getTime() - pickerDaysBack * dayMs));
  const today = startOfDay(now);
  if (isStart) return { min: earliest, max: startOfDay(endDate ?? now) };
  return { min: startOfDay(startDate ?? earliest), max: today };
}

function PickerDialog({ initial, bounds }: { initial: Date; bounds: DateBounds }) {
  const navigator = useNavigator();
  const { key } = useRoute();
  const [picked, setPicked] = useState<Date | undefined>(initial);
  return (
    <div className="zarnit-dialog date-picker" data-testid="date-picker">
      <DayPicker
        mode="single"
        selected={picked}
        onSelect={setPicked}
        defaultMonth={initial}
        startMonth={bounds.min}
        endMonth={bounds.max}
        disabled={[{ before: bounds.min }, { after: bounds.max }]}
        required={false}
      />
      <div className="date-picker__buttons">
        <button type="button" className="date-picker__button" onClick={() => navigator.removeRoute(key)}>
          {datePickerTexts.cancel}
        </button>
        <button
          type="button"
          className="date-picker__button date-picker__button--confirm"
          disabled={picked === undefined}
          onClick={() => navigator.removeRoute(key, picked)}
        >
          {datePickerTexts.confirm}
        </button>
      </div>
    </div>
  );
}

/** Opens the Persian calendar; answers the picked day at local midnight, or none when cancelled. */
export async function showDatePicker(current: Date | undefined, bounds: DateBounds): Promise<Date | undefined> {
  let initial = startOfDay(current ?? new Date());
  if (initial < bounds.min) initial = bounds.min;
  if (initial > bounds.max) initial = bounds.max;
  const value = await navigatorKey.current.pushModal({
    kind: 'dialog',
    label: datePickerTexts.label,
    render: () => <PickerDialog initial={initial} bounds={bounds} />,
  });
  return value instanceof Date ? value : undefined;
}
