import { useBuildContext } from '../screen/context';
import { withMoment } from '../helper/localTime';
import './keptBanner.css';

/** The strip above a screen that shows kept data: no connection, and when the data came. */
export function KeptDataBanner({ time }: { time: number }) {
  const context = useBuildContext();
  return (
    <div className="kept-banner" role="status" data-testid="kept-banner">
      <span className="kept-banner-text" data-reading>
        {withMoment(context.translate('kept_banner'), time, context.lang)}
      </span>
    </div>
  );
}
