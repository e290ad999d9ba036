import { useEffect, useState } from 'react';
import { useUserProvider } from '../../../providers/root';
import { DateTimeUtils } from '../../../utils/date-time';
import './offline-mark.css';

export const offlineMarkText = (at: number, now: number) =>
  `آخرین به‌روزرسانی: ${DateTimeUtils.relativeTimeText(at, now)}`;

/** One line saying how old the values on show are, while they are the kept ones; nothing otherwise. */
export function OfflineMark({ at, testId = 'offline-mark' }: { at: number | undefined; testId?: string }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (at === undefined) return;
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, [at]);
  if (at === undefined) return null;
  return (
    <p className="offline-mark text-body-small" role="status" data-testid={testId}>
      {offlineMarkText(at, now)}
    </p>
  );
}

/** The mark of the balance and the profile, under the header. */
export function ProfileOfflineMark() {
  return <OfflineMark at={useUserProvider().cachedAt} />;
}
