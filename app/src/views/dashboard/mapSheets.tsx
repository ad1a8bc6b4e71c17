import { Popover } from '../../helper/popover';
import { showBottomSheet } from '../../platform/overlays';
import type { ProvinceDetails } from './mapPageData';
import './mapPage.css';

/** The province's impact summary: a white sheet with rounded top corners. */
export function ImpactSheet({ details }: { details: ProvinceDetails }) {
  return (
    <div className="map-sheet map-sheet-impact">
      <Popover>
        <div className="map-sheet-content">
          <h2 className="impact-title">Resumen de Impacto: {details.provinceName}</h2>
          <hr className="map-divider" style={{ height: 1 }} />
          <div style={{ height: 10 }} />
          {details.data.map((row, i) => (
            <div key={i}>
              {i > 0 && <hr className="map-divider" style={{ height: 5 }} />}
              <div className="impact-row">
                <span className="impact-label" style={{ width: `calc(100vw / 1.5)` }}>
                  {row.label}
                </span>
                <span style={{ width: 10, flex: 'none' }} />
                <span className="impact-data">{row.data}</span>
              </div>
            </div>
          ))}
        </div>
      </Popover>
    </div>
  );
}

/** The alert message in full, on a transparent sheet. */
export function AlertSheet({ text }: { text: string }) {
  return (
    <div className="map-sheet map-sheet-alert">
      <Popover>
        <div className="map-sheet-content">
          <p className="alert-sheet-text">{text}</p>
        </div>
      </Popover>
    </div>
  );
}

export function openImpactSheet(details: ProvinceDetails): void {
  showBottomSheet(() => <ImpactSheet details={details} />, {
    label: `Resumen de Impacto: ${details.provinceName}`,
  });
}

export function openAlertSheet(text: string): void {
  showBottomSheet(() => <AlertSheet text={text} />, { label: 'Mensaje de la alerta' });
}
