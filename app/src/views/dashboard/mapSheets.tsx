import { Popover } from '../../widgets/popover';
import { showBottomSheet } from '../../platform/overlays';
import type { ProvinceDetails } from '@nubrisa/protocol/alerts';
import { coastCircleColor, type AlertLevel, type ProvinceLevel } from './alertLevels';
import { useBuildContext } from '../../screen/context';
import { figureText } from '../../helper/figureText';
import './mapPage.css';

/** The province's impact summary: a white sheet with rounded top corners. */
export function ImpactSheet({
  details,
  title,
  level,
}: {
  details: ProvinceDetails;
  title: string;
  level?: string;
}) {
  const { lang } = useBuildContext();
  return (
    <div className="map-sheet map-sheet-impact">
      <Popover>
        <div className="map-sheet-content">
          <h2 className="impact-title">{title}</h2>
          {level ? (
            <p className="impact-level" data-reading>
              {level}
            </p>
          ) : null}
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
                <span className="impact-data">{figureText(row.data, lang)}</span>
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

/**
 * The impact summary under its title ("Resumen de Impacto: " and the province); `level` is the
 * province's alert level in words, when one was asked for.
 */
export function openImpactSheet(details: ProvinceDetails, title: string, level?: string): void {
  showBottomSheet(() => <ImpactSheet details={details} title={title} level={level} />, { label: title });
}

export interface ProvinceListTexts {
  readonly title: string;
  readonly level: (level: AlertLevel) => string;
}

/**
 * The provinces by alert level, in words: the map's colours as a list that a screen reader reads
 * and a keyboard goes through. A province opens its impact summary over the list.
 */
export function ProvinceListSheet({
  groups,
  texts,
  onPick,
}: {
  groups: readonly { level: AlertLevel; provinces: readonly ProvinceLevel[] }[];
  texts: ProvinceListTexts;
  onPick: (province: ProvinceLevel) => void;
}) {
  return (
    <div className="map-sheet map-sheet-impact" data-testid="province-list">
      <Popover>
        <div className="map-sheet-content">
          <h2 className="impact-title">{texts.title}</h2>
          {groups.map(({ level, provinces }) => (
            <section key={level} aria-label={texts.level(level)}>
              <h3 className="province-level-heading">
                <span
                  className="map-coast-dot province-level-dot"
                  style={{ background: level === 'none' ? '#BDBDBD' : coastCircleColor(level) }}
                  aria-hidden="true"
                />
                <span data-reading>
                  {texts.level(level)} ({provinces.length})
                </span>
              </h3>
              <ul className="province-level-list">
                {provinces.map((province) => (
                  <li key={province.id}>
                    <button type="button" className="province-level-item" onClick={() => onPick(province)}>
                      {province.name}
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          ))}
        </div>
      </Popover>
    </div>
  );
}

export function openProvinceList(
  groups: readonly { level: AlertLevel; provinces: readonly ProvinceLevel[] }[],
  texts: ProvinceListTexts,
  onPick: (province: ProvinceLevel) => void,
): void {
  showBottomSheet(() => <ProvinceListSheet groups={groups} texts={texts} onPick={onPick} />, {
    label: texts.title,
    fullHeight: true,
  });
}

/** The alert message in full; `label` names the sheet for a screen reader. */
export function openAlertSheet(text: string, label: string): void {
  showBottomSheet(() => <AlertSheet text={text} />, { label });
}
