/*
 * Draws the weather page from the values a state object loads, and hands taps to the shared
 * openers. A fixed row of site buttons comes from a constant table, while the card and the links
 * are built inside a load frame from fetched data. A refused weather answer replaces just the
 * card, so the links below it remain usable. When the state carries a kept time, a banner with
 * that time goes above the rest.
 */
import { IonIcon } from '@ionic/react';
import { cloudOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { PNetworkImage } from '../../assets/network_image';
import { KeptDataBanner } from '../../widgets/keptBanner';
import { FailurePanel, LoadFrame } from '../../widgets/loadFrame';
import { settings } from '../../settings';
import { useScreenState } from '../../screen/State';
import { openWebView, openWeatherDisplay } from '../openers';
import { WeatherCardPage } from './WeatherCardPage';
import { _WeatherPageState } from './weatherPageState';
import './weather.css';

export { _WeatherPageState } from './weatherPageState';

interface WeatherSite {
  /**
   * Doubles as the React key and the accessible label of the button, so it must be unique in the
   * table.
   */
  name: string;
  logo: string;
  /** Logo height as a share of the screen width. */
  logoDivisor: number;
  url: string;
  /**
   * Passed to the web view with the address; the button itself shows the logo.
   */
  title: string;
}

/**
 * Buttons appear in this order. A larger divisor gives a lower logo: on a 360 pixel wide screen,
 * 18 gives 20 pixels and 15 gives 24.
 */
const weatherSites: readonly WeatherSite[] = [
  { name: 'Windy', logo: settings.windyLogo, logoDivisor: 17, url: settings.windyUrl, title: 'windy' },
  {
    name: 'ONAMET',
    logo: settings.onametLogo,
    logoDivisor: 18,
    url: settings.onametUrl,
    title: settings.onametSiteTitle,
  },
  {
    name: 'Climared',
    logo: settings.climaredLogo,
    logoDivisor: 15,
    url: settings.climaredUrl,
    title: 'CLIMARED',
  },
];

/**
 * Falls back to 360 where there is no window, so rendering outside a browser still gets a usable
 * number. The width is read at the moment of the call, so a logo takes a new size at the next
 * render.
 */
function screenWidth(): number {
  return typeof window === 'undefined' ? 360 : window.innerWidth;
}

function screenHeight(): number {
  return typeof window === 'undefined' ? 740 : window.innerHeight;
}

/** The weather page: weather sites, the weather card, and further weather links. */
export function WeatherPageMaster() {
  const s = useScreenState(() => new _WeatherPageState(), {});
  // Shared by the site buttons and the link buttons. The promise is dropped on purpose, since a
  // click handler has nothing to wait for.
  const open = (url: string, title: string) => void openWebView(s.context, url, title);

  const _buildStats = (): ReactNode => (
    <div className="weather-sites">
      {weatherSites.map((site) => (
        <button
          type="button"
          key={site.name}
          className="weather-site"
          aria-label={site.name}
          onClick={() => open(site.url, site.title)}
        >
          <PNetworkImage
            src={site.logo}
            alt={site.name}
            fit="contain"
            width="100%"
            height={screenWidth() / site.logoDivisor}
          />
        </button>
      ))}
    </div>
  );

  // The state sets the refusal together with null weather, so the two branches never compete.
  // Retry goes through the page's one load, not through a request for the weather alone.
  const _buildBody = (): ReactNode => (
    <div className="weather-page-card">
      {s.weatherRefusal !== null ? (
        <FailurePanel tone="dark" message={s.weatherRefusal} onRetry={() => void s.load.retry()} />
      ) : (
        <WeatherCardPage
          weather={s.weather}
          onTap={() => void openWeatherDisplay(s.context, s.translate('weather_display_title'), s.weather)}
        />
      )}
    </div>
  );

  // With the fallback height of 740 the panel is at least 740 / 2.5 = 296 pixels high.
  const _buildTitledContainer = (title: string, child: ReactNode): ReactNode => (
    // At least H / 2.5 high, and as high as its links: the page scrolls, not the panel.
    <section className="weather-links" style={{ minHeight: screenHeight() / 2.5 }} aria-label={title}>
      <h2 className="weather-links-title">{title}</h2>
      {child}
    </section>
  );

  // The index serves as key because titles and addresses may repeat, and each load replaces the
  // list as a whole. With no links, which happens when weather was kept but links were not, the
  // titled panel stays with an empty grid.
  const _buildActivities = (): ReactNode =>
    _buildTitledContainer(
      s.translate('weather_other_links'),
      <div className="weather-links-grid">
        {s.activities.map((activity, i) => (
          <button
            type="button"
            key={i}
            className="weather-link"
            onClick={() => open(activity.url, activity.title)}
          >
            <span className="weather-link-circle">
              <IonIcon icon={cloudOutline} aria-hidden="true" />
            </span>
            <span className="weather-link-title" data-reading>
              {activity.title}
            </span>
          </button>
        ))}
      </div>,
    );

  // While the page loads, only the progress circle shows; the weather sites need nothing from
  // the backend, so they stay when the load fails.
  return (
    <div className={s.isLoading ? 'weather-page weather-page-loading' : 'weather-page'}>
      {s.load.keptAt !== null && <KeptDataBanner time={s.load.keptAt} />}
      {s.isLoading ? null : _buildStats()}
      <LoadFrame
        load={s.load}
        tone="dark"
        className="weather-page-waiting"
        progressLabel={s.translate('label_loading_weather')}
      >
        {() => (
          <>
            {_buildBody()}
            {_buildActivities()}
          </>
        )}
      </LoadFrame>
    </div>
  );
}
