import { createElement } from 'react';
import { ApplicationLocalizations } from '../../application_localizations';
import { PNetworkImage } from '../../assets/network_image';
import { CircularProgress } from '../../helper/circularProgress';
import { GlobalState } from '../../helper/globalState';
import { settings } from '../../settings';
import { useScreenState } from '../State';
import { WeatherCardPage } from '../weather/WeatherCardPage';
import { WeatherWidget } from '../weather/WeatherWidget';
import { WebViewPage } from '../webview/WebViewPage';
import { _DashboardPageState } from './dashboardPageState';
import './dashboard.css';

export { _DashboardPageState } from './dashboardPageState';

/** The start view without an active event: the user under the agency's name, weather and news. */
export function DashboardPage() {
  const s = useScreenState(() => new _DashboardPageState(), {});
  if (s.isLoading) {
    return (
      <div className="dashboard dashboard-waiting">
        <CircularProgress label="Cargando" />
      </div>
    );
  }

  const global = GlobalState.getInstance();
  const user = global.logonData;

  const _buildHeader = () => (
    <button type="button" className="dashboard-header" onClick={() => s.fnOpenProfile()}>
      <span className="dashboard-header-row">
        <span className="dashboard-header-title">{`${settings.agencyFullName.toUpperCase()} (TAVIR)`}</span>
        <PNetworkImage
          className="dashboard-avatar"
          src={`${global.baseUrlImage}user-profile-pic.png`}
          alt="Foto de perfil"
          fit="cover"
          width={50}
          height={50}
        />
      </span>
      <span className="dashboard-header-name">{user?.fullName ?? ''}</span>
      <span className="dashboard-header-province">{user?.provinceName ?? ''}</span>
    </button>
  );

  const _buildBody = () => (
    <>
      {_buildHeader()}
      <div className="dashboard-card">
        <WeatherCardPage
          weatherData={s.weatherData}
          onTap={() =>
            void s.applicationDefault.navigateToWithWidget(
              s.context,
              ApplicationLocalizations.of(s.context)?.translate('menu_option_3') ?? '',
              createElement(WeatherWidget, { weatherData: s.weatherData }),
            )
          }
        />
      </div>
      <hr className="dashboard-divider" />
      <div className="dashboard-news" style={{ height: window.innerHeight / 2.2 }}>
        <WebViewPage url={s.newsUrl} />
      </div>
      <span className="dashboard-spacer" />
    </>
  );

  return <div className="dashboard">{_buildBody()}</div>;
}
