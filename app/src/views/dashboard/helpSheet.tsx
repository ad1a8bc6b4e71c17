/*
 * Collects a help request in a bottom sheet and hands it to the caller as a check-in draft. The
 * opener turns its start values into the form's own state: a people count that goes through one
 * clamp on each change, and a text controller that holds the note. Submitting builds the draft
 * from both; the opener then closes the sheet and passes the draft on. Nothing is sent from here,
 * so delivery and its failures belong to the callback. Cancelling closes the sheet and drops what
 * was entered.
 */
import { useRef, useState, type FormEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { MAX_CHECKIN_NOTE, MAX_CHECKIN_PEOPLE } from '@nubrisa/protocol/checkins';
import { showBottomSheet } from '../../platform/overlays';
import { useBuildContext } from '../../screen/context';
import type { CheckinDraft } from '../../viewModels/ownCheckin';
import { LifeInDangerLine } from '../../widgets/emergencyCall';
import { LengthCounter } from '../../widgets/lengthCounter';
import { Popover } from '../../widgets/popover';
import { TextEditingController } from '../../widgets/textEditingController';
import { TextField } from '../../widgets/textField';
import './checkins.css';

/** What the sheet starts from: the help request being changed, or a new one. */
export interface HelpStart {
  /**
   * May lie outside the accepted range: the form clamps it before first showing it, so 0 starts as
   * 1.
   */
  readonly people: number;
  /**
   * The map page passes an empty string here for a new request.
   */
  readonly note: string;
}

/** The people count kept to what the agency takes: 1 to 50. */
export const clampPeople = (people: number): number =>
  Math.min(MAX_CHECKIN_PEOPLE, Math.max(1, Math.round(people)));

/**
 * "Necesito ayuda": how many people are with the citizen and, if they like, a few words; sent
 * from where the device is. 911 is one tap away above, for a life in danger.
 */
export function HelpSheet({
  start,
  onSend,
  onCancel,
}: {
  start: HelpStart;
  /**
   * Called on submit with the finished draft; the form does not close itself, so the caller has
   * to.
   */
  onSend: (draft: CheckinDraft) => void;
  onCancel: () => void;
}) {
  const t = useBuildContext().translate;
  // `start` is read on the first render only; later changes to the prop do not reset a count being
  // edited.
  const [people, setPeople] = useState(clampPeople(start.people));
  // The ref keeps the first controller across renders, so a change of the count does not wipe the
  // typed note. The field and its length counter share this one object.
  const note = useRef(new TextEditingController(start.note)).current;
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The note is read from the controller only now; one of spaces alone goes out as an empty
    // string.
    onSend({ status: 'help', people, note: note.text.trim() });
  };
  return (
    <div className="map-sheet map-sheet-impact help-sheet">
      <Popover>
        <form className="map-sheet-content help-form" onSubmit={submit}>
          <h2 className="impact-title">{t('checkin_help')}</h2>
          <LifeInDangerLine shape="box" />
          <div className="help-field">
            <span className="help-label" id="help-people-label">
              {t('help_people')}
            </span>
            <div className="help-people" role="group" aria-labelledby="help-people-label">
              <button
                type="button"
                className="help-step"
                aria-label={t('help_people_fewer')}
                disabled={people <= 1}
                onClick={() => setPeople(clampPeople(people - 1))}
              >
                <IonIcon icon={remove} aria-hidden="true" />
              </button>
              <input
                className="help-people-count"
                type="number"
                inputMode="numeric"
                min={1}
                max={MAX_CHECKIN_PEOPLE}
                aria-labelledby="help-people-label"
                value={people}
                onChange={(e) => {
                  const typed = Number(e.target.value);
                  // An emptied field is skipped because `Number('')` is 0, which would clamp to 1;
                  // the count stays as it was. Other input is rounded and clamped: 2.6 becomes 3,
                  // and 120 becomes 50.
                  if (e.target.value !== '' && Number.isFinite(typed)) setPeople(clampPeople(typed));
                }}
              />
              <button
                type="button"
                className="help-step"
                aria-label={t('help_people_more')}
                disabled={people >= MAX_CHECKIN_PEOPLE}
                onClick={() => setPeople(clampPeople(people + 1))}
              >
                <IonIcon icon={add} aria-hidden="true" />
              </button>
            </div>
          </div>
          <label className="help-field">
            <span className="help-label">{t('help_note')}</span>
            <TextField
              className="help-note"
              controller={note}
              hint={t('help_note_hint')}
              label={t('help_note')}
              keyboardType="multiline"
              maxLines={3}
              maxLength={MAX_CHECKIN_NOTE}
            />
            <LengthCounter controller={note} maxLength={MAX_CHECKIN_NOTE} className="help-note-counter" />
          </label>
          <p className="help-position">{t('help_position')}</p>
          <div className="help-actions">
            <button type="button" className="text-button" onClick={onCancel}>
              {t('help_cancel')}
            </button>
            <button type="submit" className="checkin-button checkin-button-help">
              {t('help_send')}
            </button>
          </div>
        </form>
      </Popover>
    </div>
  );
}

/** Opens the help sheet, named `label`; `send` gets the request once the citizen sends it. */
export function openHelpSheet(start: HelpStart, label: string, send: (draft: CheckinDraft) => void): void {
  showBottomSheet(
    (close) => (
      <HelpSheet
        start={start}
        onSend={(draft) => {
          // Closing comes first, so the sheet does not depend on how `send` turns out.
          close();
          send(draft);
        }}
        onCancel={() => close()}
      />
    ),
    { label, fullHeight: true },
  );
}
