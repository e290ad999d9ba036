import { useState } from 'react';
import { DayPicker } from 'react-day-picker/persian';
import 'react-day-picker/style.css';
import { useNavigator, useRoute } from '../../../platform/navigator';
import { datePickerTexts, type DateBounds } from './date-picker';

export function PickerDialog({ initial, bounds }: { initial: Date; bounds: DateBounds }) {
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
