import { IonButton, IonIcon } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { CircularProgress } from '@app/widgets/circularProgress';
import { useScreenState } from '@app/screen/State';
import type { DeskReport } from '@nubrisa/protocol/deskReports';
import { canvasPoint, isOnMap } from '../../models/mapProjection';
import { emergencyText, stateText } from '../../models/reportTexts';
import { showPhoto } from '../../widgets/photoDialog';
import { ProvinceCanvas } from '../../widgets/ProvinceCanvas';
import { REPORT_MAP_SIZE, REPORT_STATES, ReportsPageState } from './reportsPageState';
import { LoadProblem, RefreshButton, SectionLoading } from '../../widgets/progress';
import type { SectionProps } from '../sectionProps';

const stateClass = (state: string) => `report-state state-${state.toLowerCase().replace(/\s+/g, '-')}`;

function ReportDetail({ s, report }: { s: ReportsPageState; report: DeskReport }) {
  const onMap = isOnMap(report.latitude, report.longitude);
  const pin = canvasPoint(report.latitude, report.longitude, REPORT_MAP_SIZE);
  const facts: [string, string][] = [
    [s.translate('console_reports_type'), emergencyText(s, report.emergency, report.emergencyName)],
    [s.translate('console_reports_time'), report.formattedDate],
    [s.translate('console_reports_province'), report.provinceName],
    [s.translate('console_reports_municipality'), report.municipalityName],
    [
      s.translate('console_reports_position'),
      onMap
        ? `${report.latitude.toFixed(5)}, ${report.longitude.toFixed(5)}`
        : s.translate('console_reports_no_position'),
    ],
    [s.translate('console_reports_sender'), `${report.reporterName} · ${report.reporterUsername}`],
  ];
  return (
    <article className="report-detail" data-testid="report-detail" aria-busy={s.isMoving}>
      <div className="report-media">
        <div className="report-photo" style={{ height: REPORT_MAP_SIZE.height }}>
          {s.photo.kind === 'shown' ? (
            <button
              type="button"
              className="photo-button"
              title={s.translate('console_reports_photo_enlarge')}
              onClick={() => {
                if (s.photo.kind === 'shown')
                  showPhoto(s.photo.src, s.translate('console_reports_photo'), s.translate('console_close'));
              }}
            >
              <img src={s.photo.src} alt={s.translate('console_reports_photo')} />
            </button>
          ) : s.photo.kind === 'loading' ? (
            <CircularProgress label={s.translate('console_loading')} />
          ) : s.photo.kind === 'failed' ? (
            <LoadProblem
              problem={s.translate('console_reports_photo_failed')}
              onRetry={() => void s.photoLoad.retry()}
            />
          ) : (
            <p className="quiet">{s.translate('console_reports_no_photo')}</p>
          )}
        </div>
        <ProvinceCanvas
          painter={s.painter}
          width={REPORT_MAP_SIZE.width}
          height={REPORT_MAP_SIZE.height}
          label={`${s.translate('console_reports_map_label')}: ${report.municipalityName}, ${report.provinceName}`}
        >
          {onMap && <span className="map-pin" style={{ left: pin.x, top: pin.y }} data-testid="report-pin" />}
        </ProvinceCanvas>
      </div>
      <h2 data-reading>{report.title}</h2>
      <p className="report-message">{report.message}</p>
      <dl className="facts">
        {facts.map(([term, value], i) => (
          <div key={term} className={i >= 4 ? 'wide' : undefined}>
            <dt>{term}</dt>
            <dd data-reading>{value}</dd>
          </div>
        ))}
      </dl>
      <div className="report-states" role="group" aria-label={s.translate('console_reports_move')}>
        <span className="states-label">{s.translate('console_reports_state')}</span>
        {REPORT_STATES.map((state) => (
          <button
            key={state}
            type="button"
            className={`state-step ${report.state === state ? 'is-current' : ''}`}
            aria-pressed={report.state === state}
            disabled={s.isMoving}
            onClick={() => void s.moveTo(state)}
          >
            {stateText(s, state)}
          </button>
        ))}
        {s.isMoving && <CircularProgress size={20} strokeWidth={3} label={s.translate('console_loading')} />}
      </div>
    </article>
  );
}

export function ReportsPage({ shown }: SectionProps) {
  const s = useScreenState(() => new ReportsPageState(), { shown });
  return (
    <section className="console-section reports-page" aria-labelledby="reports-heading">
      <header className="section-header">
        <h1 id="reports-heading">{s.translate('console_nav_reports')}</h1>
        <div className="section-tools">
          <label className="field inline">
            <span>{s.translate('console_reports_filter')}</span>
            <select value={s.filter ?? ''} onChange={(e) => s.setFilter(e.target.value || null)}>
              <option value="">{s.translate('console_reports_all')}</option>
              {REPORT_STATES.map((state) => (
                <option key={state} value={state}>
                  {stateText(s, state)}
                </option>
              ))}
            </select>
          </label>
          <RefreshButton onRefresh={() => void s.load()} />
        </div>
      </header>
      <div className="two-columns">
        <div className="card list-card">
          {s.loadProblem !== null && !s.isLoading && (
            <LoadProblem problem={s.loadProblem} onRetry={() => void s.retry()} />
          )}
          {s.isLoading ? (
            <SectionLoading />
          ) : s.reports.length === 0 ? (
            s.loadProblem === null && <p className="quiet">{s.translate('console_reports_empty')}</p>
          ) : (
            <ul className="report-list" data-testid="report-list">
              {s.reports.map((r) => (
                <li key={r.id}>
                  <button
                    type="button"
                    className={`report-row ${s.selected?.id === r.id ? 'is-selected' : ''}`}
                    aria-current={s.selected?.id === r.id}
                    onClick={() => s.select(r)}
                  >
                    <span className="row-main">
                      <span className="row-title">{r.title}</span>
                      <span className={stateClass(r.state)}>{stateText(s, r.state)}</span>
                    </span>
                    <span className="row-meta">
                      {r.hasPhoto && (
                        <IonIcon icon={cameraOutline} aria-label={s.translate('console_reports_photo')} />
                      )}
                      {emergencyText(s, r.emergency, r.emergencyName)} · {r.municipalityName},{' '}
                      {r.provinceName} · {r.formattedDate}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
          {s.more && (
            <IonButton fill="clear" disabled={s.isLoadingMore} onClick={() => void s.loadMore()}>
              {s.translate('console_load_more')}
            </IonButton>
          )}
        </div>
        <div className="card detail-card">
          {s.selected ? (
            <ReportDetail s={s} report={s.selected} />
          ) : (
            <p className="quiet">{s.translate('console_reports_pick')}</p>
          )}
        </div>
      </div>
    </section>
  );
}
