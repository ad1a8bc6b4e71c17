/*
 * Draws the alert map screen from one `MapPageState`, keeping no state of its own. `LoadFrame`
 * decides when the content is built; then either the no-alert notice appears or a tab strip with
 * the provinces or the coasts below it. Both tabs give the state's painter and tap handler to a
 * `MapCanvas` and lay logos and buttons over it, at positions computed from the screen size. Taps
 * go back to methods of the state object.
 */
import { useScreenSize } from '../../widgets/useScreenSize';
import { Icon } from '../../widgets/icon';
import { listOutline, shareSocialSharp, thumbsUpOutline } from 'ionicons/icons';
import type { KeyboardEvent } from 'react';
import { PNetworkImage } from '../../assets/network_image';
import { KeptDataBanner } from '../../widgets/keptBanner';
import { LoadFrame } from '../../widgets/loadFrame';
import { GlobalState } from '../../services/globalState';
import { settings } from '../../settings';
import { useScreenState, type TextKey } from '../../screen/State';
import { useScreenName } from '../../platform/documentTitle';
import { EmergencyCallButton } from '../../widgets/emergencyCall';
import { NoActiveAlert } from '../../widgets/noActiveAlert';
import { MapCanvas } from './MapCanvas';
import { alertLevels, coastCircleColor, levelOfColor, levelText, type AlertLevel } from './alertLevels';
import { CheckinPanel } from './checkinPanel';
import { MapPageState, type MapTab } from './mapPageState';
import './mapPage.css';

export { MapPageState } from './mapPageState';

/**
 * Not prefixed with `baseUrlImage`, unlike the sponsor's and the marine office's logos, so it does
 * not depend on that server.
 */
const agencyLogo = 'assets/images/logo-tavir-96x96.png';
/** The agency logo sits in the map's top-right corner, clear of the event's name and date. */
const LOGO_BOX = 60;
/**
 * Leaves 5 pixels to the right of the box: at W = 360 it spans 295 to 355. The coast heading
 * derives its width from this too, starting at 15 and ending at 290, just short of the logo.
 */
const logoLeft = (W: number) => W - LOGO_BOX - 5;

/** The alert map of the current emergency event: a province tab and a coast tab. */
export function MapPageView() {
  const s = useScreenState(() => new MapPageState(), {});
  const { width: W, height: H } = useScreenSize();
  // Runs ahead of `LoadFrame`, so the screen has its name while loading and without an event too.
  useScreenName(s.translate('map_screen_name'), 1);
  // The content is a function so that the event and the model are read only when `LoadFrame` calls
  // for them. Only the selected tab is mounted: switching discards the other tab's `MapCanvas`,
  // and with it the zoom and pan.
  return (
    <LoadFrame load={s.load} className="map-page map-page-loading">
      {() =>
        s.noEvent ? (
          <div className="map-page">
            <NoActiveAlert />
          </div>
        ) : (
          <div className="map-page">
            {s.load.keptAt !== null && <KeptDataBanner time={s.load.keptAt} />}
            <TabStrip selected={s.tab} onSelect={(tab) => s.selectTab(tab)} />
            <div className="map-tab-body">
              {s.tab === 'provinces' ? <ProvincesTab s={s} W={W} H={H} /> : <CoastsTab s={s} W={W} H={H} />}
            </div>
          </div>
        )
      }
    </LoadFrame>
  );
}

/**
 * The selection belongs to the caller; a click only reports the tab, even when it is already
 * selected. The emergency button sits outside the `tablist` element, so it is not presented as one
 * of the tabs.
 */
function TabStrip({ selected, onSelect }: { selected: MapTab; onSelect: (tab: MapTab) => void }) {
  const tabs: [MapTab, string][] = [
    ['provinces', 'Provincias'],
    ['coasts', 'Costas'],
  ];
  return (
    <div className="map-tabs-area">
      <div className="map-tabs" role="tablist" data-scrolls-sideways>
        {tabs.map(([tab, label]) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={selected === tab}
            className={selected === tab ? 'map-tab map-tab-selected' : 'map-tab'}
            onClick={() => onSelect(tab)}
          >
            {label}
          </button>
        ))}
      </div>
      <EmergencyCallButton className="map-call" />
    </div>
  );
}

/**
 * `W` and `H` measure the screen, not the map. Each tab derives its map area from them: full width
 * and H / 2.5 high, so a height of 800 gives 320.
 */
interface TabProps {
  readonly s: MapPageState;
  readonly W: number;
  readonly H: number;
}

/** A tap or Enter / Space on a box that acts as a button. */
function pressable(action: () => void) {
  // Meant to be spread onto an element that is not a button. `as const` keeps `role` a literal
  // type instead of a plain string.
  return {
    role: 'button',
    tabIndex: 0,
    onClick: action,
    // A box with a button role gets no click from the keyboard as a real button does, so the keys
    // are handled here.
    onKeyDown: (event: KeyboardEvent) => {
      // Other keys pass through untouched, so Tab still moves the focus.
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Without this, Space would also scroll the area the box lies in.
      event.preventDefault();
      action();
    },
  } as const;
}

/**
 * The logo, statistics and round buttons are siblings of `MapCanvas`, not its children. Its
 * release handler captures every pointer release inside its own frame, so nesting them there would
 * make pressing a button count as a tap on the map too.
 */
function ProvincesTab({ s, W, H }: TabProps) {
  const model = s.alertModel;
  // At H = 800 the map ends at 320 and the statistics start at about 276, leaving them 44 pixels,
  // less than their limit of 100. Their width at W = 360 is the smaller of 295 and 285, so they
  // end at 290, 10 pixels before the share button.
  const mapHeight = H / 2.5;
  // The statistics table starts at H / 2.9 and ends with the map area, above the message box.
  const statsTop = H / 2.9;
  const ownProvince = s.ownProvinceText();
  return (
    <div className="map-tab-column">
      {/* Above the map, not over it: a long name and the date stay readable and leave the
          provinces' colours uncovered. */}
      <div className="map-event-heading" style={{ width: W - 10 }}>
        <div className="map-event-name" data-reading>
          {model.event.name}
        </div>
        <div className="map-event-date" data-reading>
          {model.alertDateFormatted}
        </div>
        {s.updatedAt !== null ? (
          <div className="map-event-updated" data-reading data-testid="map-updated">
            {s.updatedText()}
          </div>
        ) : null}
      </div>
      <div className="map-area" style={{ width: W, height: mapHeight }}>
        <MapCanvas
          painter={s.painter}
          onTap={(p, size) => s.tapAt(p, size)}
          width={W}
          height={mapHeight}
          label={s.provinceMapName()}
        />
        <img className="map-agency-logo" src={agencyLogo} alt="TAVIR" style={{ left: logoLeft(W), top: 5 }} />
        <button
          type="button"
          className="map-stats"
          style={{
            left: 5,
            top: statsTop,
            width: Math.min(W / 1.22, W - 75),
            height: Math.min(100, mapHeight - statsTop),
          }}
          onClick={() => void s.showProvinceDetails(null)}
        >
          <span className="visually-hidden">{s.translate('label_event_impact')}: </span>
          <table>
            <thead>
              <tr>
                <th>V/Afectadas</th>
                <th>V/Destruidas</th>
                <th>Desplazados</th>
              </tr>
            </thead>
            <tbody>
              <tr>
                {s.summaryFigures.map((value, i) => (
                  <td key={i} data-testid="map-summary-figure">
                    {value}
                  </td>
                ))}
              </tr>
            </tbody>
          </table>
        </button>
        <button
          type="button"
          className="map-share"
          aria-label={s.translate('label_share_message')}
          style={{ left: W - 60, top: H / 3 }}
          onClick={() => s.share()}
        >
          <Icon icon={shareSocialSharp} style={{ fontSize: 25, color: '#fff' }} />
        </button>
        <button
          type="button"
          className="map-share map-province-list"
          aria-label={s.translate('map_list_open')}
          style={{ left: W - 60, top: H / 3 - 45 }}
          onClick={() => s.showProvinceList()}
        >
          <Icon icon={listOutline} style={{ fontSize: 25, color: '#fff' }} />
        </button>
      </div>
      {/* Under the map, one area scrolls: the finger scrolls it, not the map. */}
      <div className="map-below">
        <MapLegend s={s} />
        <div className="map-status">
          {ownProvince !== null ? (
            <p className="map-own-province" data-reading data-testid="map-own-province">
              {ownProvince}
            </p>
          ) : null}
        </div>
        <CheckinPanel
          checkin={s.checkin}
          actions={{ sayImSafe: () => s.sayImSafe(), askForHelp: () => s.askForHelp() }}
        />
        <div className="map-message" {...pressable(() => s.showAlertDetails(model.message))}>
          <span className="visually-hidden">{s.translate('label_alert_message')}: </span>
          {model.message}
        </div>
      </div>
      <div style={{ height: 1, flex: 'none' }} />
      <button type="button" className="map-recommendations" onClick={() => s.openRecommendations()}>
        <Icon icon={thumbsUpOutline} style={{ fontSize: 30 }} />
        <span style={{ width: 10 }} />
        <span>Ver Recomendaciones</span>
      </button>
    </div>
  );
}

/** The legend's order: from no alert up to the most urgent level. */
const legendOrder: readonly AlertLevel[] = [...alertLevels].reverse();
/**
 * Typed over every `AlertLevel`, so a new level does not compile until it has a legend text.
 */
const legendText: Readonly<Record<AlertLevel, TextKey>> = {
  red: 'map_legend_red',
  yellow: 'map_legend_yellow',
  green: 'map_legend_green',
  none: 'map_legend_none',
};

/** What the map's colours mean: grey is no alert, then the three levels. */
function MapLegend({ s }: { s: MapPageState }) {
  // Grey is set here because `coastCircleColor` returns transparent for 'none', which would leave
  // that swatch invisible. The order is none, green, yellow, red, taken from a copy because
  // `reverse` would otherwise turn round the shared `alertLevels` array.
  return (
    <ul className="map-legend" aria-label={s.translate('map_legend')} data-testid="map-legend">
      {legendOrder.map((level) => (
        <li key={level} className="map-legend-item">
          <span
            className="map-legend-swatch"
            style={{ background: level === 'none' ? '#BDBDBD' : coastCircleColor(level) }}
            aria-hidden="true"
          />
          <span>{s.translate(legendText[level])}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Passes on the same `s.painter` and `s.tapAt` as the provinces tab, so what is drawn and what a
 * tap means depend on the state object, not on this component.
 */
function CoastsTab({ s, W, H }: TabProps) {
  const model = s.alertModel;
  const sponsorLogo = GlobalState.getInstance().baseUrlImage + settings.coastalSponsorLogo;
  // Also limits the office logo's width: at W = 360 it starts at 200 and gets its full 150, while
  // at W = 340 it starts at about 189 and shrinks to 146.
  const sourceLeft = W / 1.8;
  // The office's logo and "Fuente:" above it stay inside the map area on a short screen.
  const officeTop = Math.min(H / 2.8, H / 2.5 - 32);
  // Keeps the caption at least 20 pixels above the logo. At H = 600 the logo is raised from 214 to
  // 208, so its 30 pixels end at 238 within a map of 240, and the caption moves from 200 to 188.
  const sourceTop = Math.min(H / 3, officeTop - 20);
  return (
    <div className="map-tab-column">
      <div className="map-area" style={{ width: W, height: H / 2.5 }}>
        <MapCanvas
          painter={s.painter}
          onTap={(p, size) => s.tapAt(p, size)}
          width={W}
          height={H / 2.5}
          label={s.translate('label_coast_map')}
        />
        <div className="map-coast-heading" style={{ left: 15, top: 5, width: logoLeft(W) - 20, height: 60 }}>
          Marino Costera
        </div>
        <img className="map-agency-logo" src={agencyLogo} alt="TAVIR" style={{ left: logoLeft(W), top: 5 }} />
        <div className="map-source" style={{ left: sourceLeft, top: sourceTop }}>
          Fuente:
        </div>
        <button
          type="button"
          className="map-office-logo"
          aria-label={s.translate('label_marine_report')}
          style={{ left: sourceLeft, top: officeTop }}
          onClick={() => s.openWebPage(settings.marineReportUrl)}
        >
          <PNetworkImage
            src={GlobalState.getInstance().baseUrlImage + settings.marineOfficeLogo}
            fit="fill"
            width={Math.min(150, W - sourceLeft - 5)}
            height={30}
            alt=""
          />
        </button>
      </div>
      {/* Under the map, one area scrolls: the finger scrolls it, not the map. */}
      <div className="map-coast-below">
        <div style={{ height: 5, flex: 'none' }} />
        <p className="map-project-text">{model.projectText}</p>
        <div style={{ height: 5, flex: 'none' }} />
        <hr className="map-divider" style={{ height: 2 }} />
        <button
          type="button"
          className="map-sponsor-logo"
          aria-label={s.translate('label_coastal_sponsor')}
          onClick={() => s.openWebPage(settings.coastalSponsorSite)}
        >
          <PNetworkImage src={sponsorLogo} fit="scaleDown" width={W} height={60} alt="" />
        </button>
        <hr className="map-divider" style={{ height: 2 }} />
        <div style={{ height: 1, flex: 'none' }} />
        <ul className="map-coast-list" aria-label={s.translate('label_coast_alerts')}>
          {s.coastalAlerts.map((_, index) => (
            <li key={index}>
              {index > 0 && <hr className="map-divider" style={{ height: 2 }} />}
              {_buildCoastItem(s, index)}
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/** One row of the coast list: the alert colour's circle and the record's title. */
export function _buildCoastItem(s: MapPageState, index: number) {
  const alert = s.coastalAlerts[index];
  // An index outside the list draws nothing.
  if (!alert) return null;
  // Null for a colour other than red, yellow or green: the row then has a transparent circle and
  // no level text, but keeps its title and still opens. With 'yellow' it shows a #FFF30A circle
  // and the text of `map_level_yellow`.
  const level = levelOfColor(alert.color);
  return (
    <button type="button" className="map-coast-item" onClick={() => s.openCoast(alert)}>
      <span
        className="map-coast-dot"
        style={{ background: coastCircleColor(alert.color) }}
        aria-hidden="true"
      />
      <span style={{ width: 20, flex: 'none' }} />
      <span className="map-coast-texts">
        <span className="map-coast-title">{alert.title}</span>
        {level ? <span className="map-coast-level">{s.translate(levelText[level])}</span> : null}
      </span>
    </button>
  );
}
