import { filledIn } from '@app/helper/localTime';
import { useBuildContext } from '@app/screen/State';
import { clockTime } from '../models/countryTime';
import { agoText } from '../models/timeAgo';
import { useBackendLost } from '../screen/backendLink';
import { useNow } from '../screen/clock';
import { oldestReading, type FreshLoad } from '../screen/freshLoad';

/**
 * A section's truth at a glance, under its title: how long ago its content was read ("Actualizado
 * hace 3 min") and, said at once while the backend cannot be reached, that nothing shown can be
 * changed until it can again. The sentence's region is always there, as screen readers only
 * follow regions they have seen.
 */
export function SectionStatus({ loads }: { loads: readonly FreshLoad[] }) {
  const context = useBuildContext();
  const lostAt = useBackendLost();
  const now = useNow();
  const readAt = oldestReading(loads);
  return (
    <div className="section-status">
      <p className="section-offline" aria-live="assertive" data-testid="section-offline">
        {lostAt === null ? '' : filledIn(context.translate('console_offline'), { time: clockTime(lostAt) })}
      </p>
      {readAt !== null && (
        <p className="section-fresh" data-testid="section-fresh">
          {filledIn(context.translate('console_updated'), {
            ago: agoText(context, readAt, Math.max(now, readAt)),
          })}
        </p>
      )}
    </div>
  );
}
