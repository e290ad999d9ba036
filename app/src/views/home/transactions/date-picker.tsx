import { navigatorKey } from '../../../platform/navigator';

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

/**
 * Opens the Persian calendar; answers the picked day at local midnight, or none when cancelled. The calendar is a
 * chunk of its own, fetched when a date field is first opened: it is most of the history tab's code.
 */
export async function showDatePicker(current: Date | undefined, bounds: DateBounds): Promise<Date | undefined> {
  const { PickerDialog } = await import('./date-picker-dialog');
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
