/*
 * Shows the agency's logo in a band above a grid of logo buttons, one for each collaborating
 * institution. The institutions come from a fixed table of pairs, which the page flattens before
 * drawing, so only their order reaches the grid. A tap hands the entry's address to `openWebView`
 * together with the page's context. Pictures load from the image server, and each has a text to
 * stand in for it.
 */
import { PNetworkImage } from '../../assets/network_image';
import { GlobalState } from '../../services/globalState';
import { useBuildContext } from '../../screen/context';
import { settings } from '../../settings';
import { openWebView } from '../openers';
import './collaborators.css';

/** A collaborating institution: its logo on the picture server and its site. */
export interface Collaborator {
  /**
   * Appended to `baseUrlImage` with no separator, so the base has to supply the slash between
   * them. It is also the React key of the button, so two entries must not share a picture.
   */
  readonly img: string;
  readonly url: string;
  /** Who it is: for screen readers, and shown in its place when its logo cannot be loaded. */
  readonly name: string;
}

/** The collaborating institutions, two to a row. */
export function collaborators(): readonly (readonly [Collaborator, Collaborator])[] {
  // The pair type makes a row of one or three entries a compile error. `flat()` keeps this reading
  // order: first row left, first row right, then the second row.
  return [
    [
      {
        img: 'logoscolaboradores/Logo_CNS.png',
        url: settings.seismologyCentreSite,
        name: 'Centro Nacional de Sismología',
      },
      {
        img: 'logoscolaboradores/logomsp.png',
        url: settings.healthMinistrySite,
        name: 'Ministerio de Salud Pública',
      },
    ],
    [
      {
        img: 'logoscolaboradores/Logo_SNG.png',
        url: settings.geologicalServiceSite,
        name: 'Servicio Geológico Nacional',
      },
      {
        img: 'logoscolaboradores/logo_INDRHI.png',
        url: settings.hydraulicInstituteSite,
        name: 'Instituto Nacional de Recursos Hidráulicos',
      },
    ],
    [
      {
        img: 'logoscolaboradores/onamet-logo.png',
        url: settings.weatherOfficeSite,
        name: 'Oficina Nacional de Meteorología',
      },
      { img: 'logoscolaboradores/defensa_civil.png', url: settings.civilDefenceSite, name: 'Defensa Civil' },
    ],
  ];
}

/** The logos of the collaborating institutions; a tap opens the institution's site. */
export function CollaboratorsPage() {
  // Taken during render because a hook cannot be called from the click handlers that use it.
  const context = useBuildContext();
  const base = GlobalState.getInstance().baseUrlImage;
  return (
    <div className="collaborators-page" data-testid="collaborators-page">
      <div className="collaborators-band">
        <PNetworkImage
          src={`${base}logo-tavir.png`}
          alt="TAVIR"
          fit="contain"
          width="100%"
          height="100%"
          fallback={<span className="collaborators-band-name">{`${settings.agencyFullName} (TAVIR)`}</span>}
        />
      </div>
      <div className="collaborators-grid">
        {collaborators()
          .flat()
          .map((entry) => (
            <button
              key={entry.img}
              type="button"
              className="collaborators-logo"
              aria-label={entry.name}
              onClick={() => void openWebView(context, entry.url, entry.url)}
            >
              <PNetworkImage
                src={base + entry.img}
                fit="cover"
                width="100%"
                height="100%"
                fallback={<span className="collaborators-name">{entry.name}</span>}
              />
            </button>
          ))}
      </div>
    </div>
  );
}
