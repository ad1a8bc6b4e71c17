import { useScreenSize } from '../../helper/useScreenSize';
import { IonIcon } from '@ionic/react';
import { shareSocialSharp, thumbsUpOutline } from 'ionicons/icons';
import { PNetworkImage } from '../../assets/network_image';
import { CircularProgress } from '../../helper/circularProgress';
import { GlobalState } from '../../helper/globalState';
import { settings } from '../../settings';
import { useScreenState } from '../../screen/State';
import { MapCanvas } from './MapCanvas';
import { coastCircleColor } from './mapPageData';
import { MapPageState, type MapTab } from './mapPageState';
import './mapPage.css';

export { MapPageState } from './mapPageState';

const agencyLogo = 'assets/images/logo-tavir-96x96.png';

/** The alert map of the current emergency event: a province tab and a coast tab. */
export function MapPageView() {
  const s = useScreenState(() => new MapPageState(), {});
  const { width: W, height: H } = useScreenSize();
  if (s.isLoading) {
    return (
      <div className="map-page map-page-loading">
        <CircularProgress />
      </div>
    );
  }
  return (
    <div className="map-page">
      <TabStrip selected={s.tab} onSelect={(tab) => s.selectTab(tab)} />
      <div className="map-tab-body">
        {s.tab === 'provinces' ? <ProvincesTab s={s} W={W} H={H} /> : <CoastsTab s={s} W={W} H={H} />}
      </div>
    </div>
  );
}

function TabStrip({ selected, onSelect }: { selected: MapTab; onSelect: (tab: MapTab) => void }) {
  const tabs: [MapTab, string][] = [
    ['provinces', 'Provincias'],
    ['coasts', 'Costas'],
  ];
  return (
    <div className="map-tabs-area">
      <div className="map-tabs" role="tablist">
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
    </div>
  );
}

interface TabProps {
  readonly s: MapPageState;
  readonly W: number;
  readonly H: number;
}

function ProvincesTab({ s, W, H }: TabProps) {
  const model = s.alertModel;
  return (
    <div className="map-tab-column">
      <div className="map-area" style={{ width: W, height: H / 2.5 }}>
        <MapCanvas
          painter={s.painter}
          onTap={(p, size) => s.tapAt(p, size)}
          width={W}
          height={H / 2.5}
          label="Mapa de alertas por provincia"
        />
        <div className="map-event-name" style={{ left: 5, top: 5, width: W, height: 30 }}>
          {model.event.name}
        </div>
        <div className="map-event-date" style={{ left: 35, top: 30 }}>
          {model.alertDateFormatted}
        </div>
        <img className="map-agency-logo" src={agencyLogo} alt="TAVIR" style={{ left: W / 2.5, top: 5 }} />
        <button
          type="button"
          className="map-stats"
          aria-label="Resumen de impacto del evento"
          style={{ left: 5, top: H / 2.9, width: W / 1.22, height: 100 }}
          onClick={() => s.showProvinceDetails(null)}
        >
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
                <td>0</td>
                <td>0</td>
                <td>0</td>
              </tr>
            </tbody>
          </table>
        </button>
        <button
          type="button"
          className="map-share"
          aria-label="Compartir el mensaje"
          style={{ left: W - 60, top: H / 3 }}
          onClick={() => s.share()}
        >
          <IonIcon icon={shareSocialSharp} style={{ fontSize: 25, color: '#fff' }} />
        </button>
      </div>
      <div style={{ height: 1 }} />
      <button
        type="button"
        className="map-message"
        style={{ width: W, height: H / 3.1 }}
        onClick={() => s.showAlertDetails(model.message)}
      >
        {model.message}
      </button>
      <div style={{ height: 1 }} />
      <button type="button" className="map-recommendations" onClick={() => s.openRecommendations()}>
        <IonIcon icon={thumbsUpOutline} style={{ fontSize: 30 }} />
        <span style={{ width: 10 }} />
        <span>Ver Recomendaciones</span>
      </button>
    </div>
  );
}

function CoastsTab({ s, W, H }: TabProps) {
  const model = s.alertModel;
  const sponsorLogo = GlobalState.getInstance().baseUrlImage + settings.coastalSponsorLogo;
  return (
    <div className="map-tab-column">
      <div className="map-area" style={{ width: W, height: H / 2.5 }}>
        <MapCanvas
          painter={s.painter}
          onTap={(p, size) => s.tapAt(p, size)}
          width={W}
          height={H / 2.5}
          label="Mapa de alertas de la costa"
        />
        <div className="map-coast-heading" style={{ left: 15, top: 5, width: W, height: 60 }}>
          Marino Costera
        </div>
        <img className="map-agency-logo" src={agencyLogo} alt="TAVIR" style={{ left: W / 2.5, top: 5 }} />
        <div className="map-source" style={{ left: W / 1.8, top: H / 3 }}>
          Fuente:
        </div>
        <button
          type="button"
          className="map-office-logo"
          aria-label="Reporte marino de la oficina meteorológica"
          style={{ left: W / 1.8, top: H / 2.8 }}
          onClick={() => s.openWebPage(settings.marineReportUrl)}
        >
          <PNetworkImage
            src={GlobalState.getInstance().baseUrlImage + settings.marineOfficeLogo}
            fit="fill"
            width={150}
            height={30}
            alt=""
          />
        </button>
      </div>
      <div style={{ height: 5 }} />
      <p className="map-project-text">{model.projectText}</p>
      <div style={{ height: 5 }} />
      <hr className="map-divider" style={{ height: 2 }} />
      <button
        type="button"
        className="map-sponsor-logo"
        aria-label="Patrocinador del proyecto marino costero"
        onClick={() => s.openWebPage(settings.coastalSponsorSite)}
      >
        <PNetworkImage src={sponsorLogo} fit="scaleDown" width={W} height={60} alt="" />
      </button>
      <hr className="map-divider" style={{ height: 2 }} />
      <div style={{ height: 1 }} />
      <ul className="map-coast-list" aria-label="Alertas de la costa">
        {s.coastalAlerts.map((_, index) => (
          <li key={index}>
            {index > 0 && <hr className="map-divider" style={{ height: 2 }} />}
            {_buildCoastItem(s, index)}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** One row of the coast list: the alert colour's circle and the record's title. */
export function _buildCoastItem(s: MapPageState, index: number) {
  const alert = s.coastalAlerts[index];
  if (!alert) return null;
  return (
    <button type="button" className="map-coast-item" onClick={() => s.openCoast(alert)}>
      <span className="map-coast-dot" style={{ background: coastCircleColor(alert.color) }} />
      <span style={{ width: 20, flex: 'none' }} />
      <span className="map-coast-title">{alert.title}</span>
    </button>
  );
}
