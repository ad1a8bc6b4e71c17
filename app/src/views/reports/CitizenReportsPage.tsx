/*
 * Draws the report form from a state object that holds the choices, the chosen values, the text
 * controllers and the photo; the component keeps nothing itself. Each control calls a handler of
 * that state, which changes its fields through setState, and the form is drawn again from the
 * result. The municipality list depends on the province: choosing one empties the former list and
 * asks for a new one. Sending is left to fnSendReport, which runs the checks itself, so the button
 * stays enabled while fields are still empty.
 */
import type { CSSProperties, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { camera } from 'ionicons/icons';
import { CircularProgress } from '../../widgets/circularProgress';
import { LifeInDangerLine } from '../../widgets/emergencyCall';
import { LengthCounter } from '../../widgets/lengthCounter';
import { FailurePanel } from '../../widgets/loadFrame';
import type { TextEditingController } from '../../widgets/textEditingController';
import { TextField } from '../../widgets/textField';
import { UpperCaseTextFormatter } from '../../widgets/textInputFormatter';
import { useScreenState } from '../../screen/State';
import { _CitizenReportsPageState, type CitizenReportsPageProps } from './citizenReportsPageState';
import './reports.css';

export { _CitizenReportsPageState } from './citizenReportsPageState';

/**
 * Kept outside the components so that the text fields built here get the same array on each
 * render.
 */
const capitals = [new UpperCaseTextFormatter()];

/** The report form, opened from the report list in a page titled "Nuevo Reporte". */
export function CitizenReportsPage(props: CitizenReportsPageProps) {
  const s = useScreenState(() => new _CitizenReportsPageState(), props);
  // One settled start-up list is enough to leave this branch. The provinces are asked for only
  // after the position request ends, so the form can open with the kinds of emergency while the
  // provinces are still to come.
  if (s.isLoading) {
    return (
      <div className="report-form-progress">
        <CircularProgress />
      </div>
    );
  }
  const { widgets, context } = s;
  // The failure panel waits until neither start-up list is pending: if the provinces failed while
  // the kinds of emergency are still loading, it stays away until those settle. Its retry reloads
  // just the lists that failed. A failed municipality request does not bring it up, since
  // choicesMissing looks at the two start-up lists alone.
  return (
    <div className="report-form" data-testid="report-form">
      <div className="report-photo-row">
        <button
          type="button"
          className="report-photo"
          aria-label={s.translate(s.photo ? 'report_photo_change' : 'report_photo_add')}
          onClick={() => s._showPicker()}
        >
          {s.photo ? (
            <img className="report-photo-picture" src={s.photo.path} alt="" />
          ) : (
            <span className="report-photo-empty">
              <IonIcon icon={camera} aria-hidden="true" />
            </span>
          )}
        </button>
      </div>
      <p className="report-intro" data-reading>
        En esta sección usted puede reportar una situación de emergencia para ser atendida a la mayor brevedad
        posible.
      </p>
      <LifeInDangerLine shape="box" />
      {s.choicesMissing && !s.provincesPending && !s.emergenciesPending ? (
        <FailurePanel
          message={s.translate('report_choices_missing')}
          onRetry={() => void s.reloadChoices()}
        />
      ) : null}
      {choiceField(
        'Emergencia',
        s.emergency,
        s.emergenciesPending,
        widgets.myDropDown2(context, 'Emergencia', s.emergency, s.emergencyChoices, (v) =>
          s.onEmergencyChanged(v),
        ),
      )}
      {buildTextField('Titulo', s.titleController, { maxLength: TITLE_LENGTH })}
      {choiceField(
        'Provincia',
        s.province,
        s.provincesPending,
        widgets.myDropDown2(context, 'Provincia', s.province, s.provinceChoices, (v) =>
          s.onProvinceChanged(v),
        ),
      )}
      {choiceField(
        'Municipio',
        s.county,
        s.countiesPending,
        widgets.myDropDown2(context, 'Municipio', s.county, s.countyChoices, (v) => s.onCountyChanged(v)),
      )}
      {buildTextField('Mensaje', s.messageController, { maxLn: 3, maxLength: MESSAGE_LENGTH })}
      <button type="button" className="report-send" onClick={() => void s.fnSendReport()}>
        Enviar
      </button>
    </div>
  );
}

/** The longest title and message the agency takes. */
const TITLE_LENGTH = 200;
/**
 * Both limits stand below the component that uses them, which works because they are read at
 * render time, after the module has run; module-level code above them could not read them.
 */
const MESSAGE_LENGTH = 4000;

/**
 * One labelled text field: the label always above it, no hint, every letter in capitals, at most
 * `maxLength` characters, with a counter once the text nears that. A field of several lines
 * scrolls inside its underlined box, which shows whole lines only.
 */
export function buildTextField(
  label: string,
  controller: TextEditingController,
  { maxLn = 1, maxLength }: { maxLn?: number; maxLength?: number } = {},
): ReactNode {
  const field = (
    <TextField
      className="report-field-input"
      controller={controller}
      hint=""
      label={label}
      keyboardType="text"
      maxLines={maxLn}
      maxLength={maxLength}
      inputFormatters={capitals}
    />
  );
  // The enclosing label element ties the caption to the input without an id. The message, with
  // maxLn 3, gets the wrapper and passes 3 to the stylesheet as --report-lines; the title, with
  // maxLn 1, goes in bare. The cast is needed because CSSProperties does not accept custom
  // properties.
  return (
    <label className="report-field">
      <span className="report-field-label">{label}</span>
      {maxLn > 1 ? (
        <span className="report-field-lines" style={{ '--report-lines': maxLn } as CSSProperties}>
          {field}
        </span>
      ) : (
        field
      )}
      {maxLength === undefined ? null : (
        <LengthCounter controller={controller} maxLength={maxLength} className="report-field-counter" />
      )}
    </label>
  );
}

/**
 * A drop-down with its label above once a choice is made (before, the label is its hint), and
 * a small progress circle while its choices are on their way.
 */
function choiceField(label: string, chosen: string | null, pending: boolean, dropDown: ReactNode): ReactNode {
  // The caption stays in the markup when nothing is chosen and only its class changes. After a new
  // province, county is null again, so the "Municipio" caption hides while the circle shows.
  return (
    <div className="report-choice" aria-busy={pending}>
      <span
        className={chosen ? 'report-field-label' : 'report-field-label report-caption-hidden'}
        aria-hidden="true"
      >
        {label}
      </span>
      {dropDown}
      {pending ? (
        <span className="report-choice-progress">
          <CircularProgress size={20} strokeWidth={3} />
        </span>
      ) : null}
    </div>
  );
}
