/*
 * Draws a spinner until the screen state stops loading, then a single column: the profile header,
 * the no-alert notice, the weather card and the news page. Weather, news address and load status
 * come from the state object, while the user and the picture base come from `GlobalState`. A
 * failed load replaces only the weather card, so the header and news stay usable.
 */
import { Suspense, type ReactElement } from 'react';
import { PNetworkImage } from '../../assets/network_image';
import { CircularProgress } from '../../widgets/circularProgress';
import { FailurePanel } from '../../widgets/loadFrame';
import { NoActiveAlert } from '../../widgets/noActiveAlert';
import { GlobalState } from '../../services/globalState';
import { settings } from '../../settings';
import { useScreenState } from '../../screen/State';
import { openWeatherDisplay, screen } from '../openers';
import { WeatherCardPage } from '../weather/WeatherCardPage';
import { _DashboardPageState } from './dashboardPageState';
import './dashboard.css';

export { _DashboardPageState } from './dashboardPageState';

/** The start view without an active event: the user under the agency's name, weather and news. */
export function DashboardPage(): ReactElement {
  // Must stay above the early return below, since hooks have to run in the same order on every
  // render.
  const s = useScreenState(() => new _DashboardPageState(), {});
  if (s.isLoading) {
    return (
      <div className="dashboard dashboard-waiting">
        <CircularProgress />
      </div>
    );
  }

  const global = GlobalState.getInstance();
  const user = global.logonData;

  // Called as a plain function, not rendered as a component. As a component it would be a new type
  // on every render, and React would remount the avatar each time.
  const _buildHeader = () => (
    <button type="button" className="dashboard-header" onClick={() => s.fnOpenProfile()}>
      <span className="dashboard-header-row">
        <span className="dashboard-header-title">{`${settings.agencyFullName.toUpperCase()} (TAVIR)`}</span>
        <PNetworkImage
          className="dashboard-avatar"
          src={`${global.baseUrlImage}user-profile-pic.png`}
          alt={s.translate('label_profile_picture')}
          fit="cover"
          width={50}
          height={50}
        />
      </span>
      <span className="dashboard-header-name">{user?.fullName ?? ''}</span>
      <span className="dashboard-header-province">{user?.provinceName ?? ''}</span>
    </button>
  );

  // The news box takes its height from the window at render time, so 880 pixels give 400. With a
  // null fallback the box stays empty but keeps that height while the view loads, and the layout
  // does not jump.
  const _buildBody = () => (
    <>
      {_buildHeader()}
      <NoActiveAlert />
      <div className="dashboard-card">
        {s.load.phase === 'failed' ? (
          <FailurePanel message={s.load.failure} onRetry={() => void s.load.retry()} />
        ) : (
          <WeatherCardPage
            weather={s.weather}
            onTap={() => void openWeatherDisplay(s.context, s.translate('menu_option_3'), s.weather)}
          />
        )}
      </div>
      <hr className="dashboard-divider" />
      <div className="dashboard-news" style={{ height: window.innerHeight / 2.2 }}>
        <Suspense fallback={null}>{screen('WebViewPage', { url: s.newsUrl })}</Suspense>
      </div>
      <span className="dashboard-spacer" />
    </>
  );

  return <div className="dashboard">{_buildBody()}</div>;
}
