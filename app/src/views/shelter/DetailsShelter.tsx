/*
 * Turns one shelter record into label and value pairs and draws them in a scrolling region, with a
 * call button and a directions button below it. A missing value becomes a dash while the pairs are
 * built, so the markup that draws them handles plain strings only. The component keeps no state of
 * its own: what it shows follows from its props, the translations and the window height. The
 * buttons hand the phone or the coordinates to `UrlScheme`.
 */
import { useMemo } from 'react';
import { IonIcon } from '@ionic/react';
import { call, location, star } from 'ionicons/icons';
import { UrlScheme } from '../../helper/urlScheme';
import type { SheltersModel } from '@nubrisa/protocol/shelters';
import { useBuildContext, type TextKey } from '../../screen/context';
import { filledIn } from '../../helper/localTime';
import { ShelterPicture } from './ShelterPicture';
import './shelter.css';

/** One line of the details: a label and its value. */
export interface DetailRow {
  /**
   * Also the React key of its row, so the labels of one list must differ from each other in each
   * language.
   */
  readonly label: string;
  readonly value: string;
}

/** Shown where the backend sent no value. */
const NOT_GIVEN = '—';

type Translate = (key: TextKey) => string;

/**
 * Keeps three answers apart: null is unknown and gives the dash, while false is a real "no". A
 * plain truth test would report an unknown fitness as unfit.
 */
function yesNo(flag: boolean | null, t: Translate): string {
  return flag === null ? NOT_GIVEN : t(flag ? 'shelter_yes' : 'shelter_no');
}

/**
 * Only an absent text gets the dash; an empty string passes through and leaves the value blank.
 */
function given(text: string | null): string {
  return text ?? NOT_GIVEN;
}

/** The eight lines of a shelter's details, in order. */
export function detailRows(shelter: SheltersModel, t: Translate): DetailRow[] {
  // Numbers are compared with null rather than tested for truth, so a capacity of 0 is still
  // written as a number and a distance of 0 reads "0 KM".
  return [
    { label: t('shelter_fit_earthquake'), value: yesNo(shelter.aptoTerremoto, t) },
    { label: t('shelter_fit_flood'), value: yesNo(shelter.aptoInundaciones, t) },
    {
      label: t('shelter_capacity'),
      value:
        shelter.maxCapacity === null
          ? NOT_GIVEN
          : filledIn(t('shelter_capacity_people'), { count: String(shelter.maxCapacity) }),
    },
    { label: t('shelter_supervisor'), value: given(shelter.contactName) },
    { label: t('shelter_supervisor_phone'), value: given(shelter.contactPhoneNumber) },
    { label: t('shelter_province'), value: given(shelter.provinceName) },
    { label: t('shelter_address'), value: given(shelter.address1) },
    { label: t('shelter_distance'), value: shelter.distance === null ? NOT_GIVEN : `${shelter.distance} KM` },
  ];
}

/**
 * Everything known about one shelter, with "Llamar" and "Ir" along the bottom edge.
 * `fromProvinceCentre`: its distance was measured without the device's position.
 */
export function DetailsShelter({
  shelter,
  fromProvinceCentre = false,
}: {
  shelter: SheltersModel;
  fromProvinceCentre?: boolean;
}) {
  const { translate } = useBuildContext();
  // Rebuilt when the shelter object or the translate function is replaced; a shelter changed in
  // place would keep its old rows.
  const rows = useMemo(() => detailRows(shelter, translate), [shelter, translate]);
  // Null in `phones` disables the call button, and null in either coordinate disables the other
  // one. The comparison is with null because 0 is a valid latitude or longitude. The click
  // handlers repeat it, which also narrows the types for the calls.
  const { phones, lat, lng } = shelter;
  // Blank height at the end of the scrolling content, a twelfth of the window: 900 high gives 75.
  // Where there is no window, 740 stands in, giving about 62. It is read on each render, so a
  // resize alone does not update it.
  const spacer = (typeof window === 'undefined' ? 740 : window.innerHeight) / 12;
  return (
    <div className="shelter-details" data-testid="shelter-details">
      <div className="shelter-details-scroll" role="region" aria-label={shelter.name ?? ''} tabIndex={0}>
        <div className="shelter-details-header">
          <ShelterPicture className="shelter-details-picture" size={150} />
          <div className="shelter-details-heading">
            <h2 className="shelter-details-name" data-reading>
              {shelter.name ?? ''}
            </h2>
            <div className="shelter-details-stars" aria-hidden="true">
              {[0, 1, 2, 3, 4].map((i) => (
                <IonIcon key={i} icon={star} aria-hidden="true" />
              ))}
            </div>
          </div>
        </div>
        <h3 className="shelter-details-description">{translate('shelter_description')}</h3>
        <p className="shelter-details-kind">{translate('shelter_kind')}</p>
        <hr className="shelter-details-divider" />
        <dl className="shelter-details-rows">
          {rows.map((row) => (
            <div key={row.label} className="shelter-details-row">
              <dt>{row.label}</dt>
              <dd data-reading>{row.value}</dd>
            </div>
          ))}
        </dl>
        {fromProvinceCentre && (
          <p className="shelter-details-distance-note" data-reading>
            {translate('shelter_details_distance_from_province')}
          </p>
        )}
        <div style={{ height: spacer }} aria-hidden="true" />
      </div>
      <div className="shelter-details-actions">
        <button
          type="button"
          className="shelter-action shelter-action-call"
          disabled={phones === null}
          onClick={() => phones !== null && void UrlScheme.makePhoneCall(phones)}
        >
          <IonIcon icon={call} aria-hidden="true" />
          {translate('shelter_call')}
        </button>
        <button
          type="button"
          className="shelter-action shelter-action-go"
          disabled={lat === null || lng === null}
          onClick={() => lat !== null && lng !== null && UrlScheme.launchCoordinates(lat, lng)}
        >
          <IonIcon icon={location} aria-hidden="true" />
          {translate('shelter_go')}
        </button>
      </div>
    </div>
  );
}
