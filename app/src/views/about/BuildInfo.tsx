import { createElement } from 'react';
import { IonIcon } from '@ionic/react';
import { call, callOutline, globeOutline, mailOutline } from 'ionicons/icons';
import { PNetworkImage } from '../../assets/network_image';
import { ApplicationDefault } from '../../services/applicationDefault';
import { GlobalState } from '../../services/globalState';
import { UrlScheme } from '../../helper/urlScheme';
import { dataCredits } from '../../models/mapAttribution';
import { useBuildContext } from '../../screen/context';
import { settings } from '../../settings';
import { openWebView } from '../openers';
import { EmergencyContacts } from './EmergencyContacts';

/**
 * One entry serves the whole button: the logo is drawn, the site is opened and also used as the
 * React key, and the name is both the accessible label and the fallback text.
 */
interface Sponsor {
  readonly logo: string;
  readonly site: string;
  /** Shown in the logo's place when it cannot be loaded. */
  readonly name: string;
}

/** The credits: the sponsors' statement, the agency's contact channels, the coastal module. */
export function BuildInfo() {
  const context = useBuildContext();
  // Only the exact code 'en' selects the English settings; every other language gets the default
  // statements, while the translated labels still follow the context's own language.
  const english = context.lang === 'en';
  const applicationDefault = new ApplicationDefault();
  // The address is passed twice, as the second and the third argument. The promise is dropped with
  // void because a click handler has no use for its result.
  const openSite = (url: string) => void openWebView(context, url, url);
  const openEmergencyContacts = () =>
    void applicationDefault.navigateToWithWidget(
      context,
      context.translate('about_emergency_contacts_title'),
      createElement(EmergencyContacts),
    );
  // These logos are used exactly as the settings give them, unlike the coastal one below, which is
  // prefixed. The sites must differ from each other, since they are the keys of the mapped
  // buttons.
  const sponsors: readonly Sponsor[] = [
    { logo: settings.sponsor1Logo, site: settings.sponsor1Site, name: settings.sponsor1Name },
    { logo: settings.sponsor2Logo, site: settings.sponsor2Site, name: settings.sponsor2Name },
  ];
  // The two parts are joined with nothing between them, so a separating slash has to be in one of
  // them already.
  const coastalSponsorLogo = GlobalState.getInstance().baseUrlImage + settings.coastalSponsorLogo;

  // A function returning an element, not a component: it is used as the map callback and is also
  // called directly with a single sponsor. The key matters only in the mapped case.
  const sponsorButton = (sponsor: Sponsor) => (
    <button
      key={sponsor.site}
      type="button"
      className="about-sponsor"
      aria-label={sponsor.name}
      onClick={() => openSite(sponsor.site)}
    >
      <PNetworkImage
        src={sponsor.logo}
        fit="contain"
        width="100%"
        height={48}
        fallback={<span className="about-sponsor-name">{sponsor.name}</span>}
      />
    </button>
  );

  // The data credits at the end use each line's text as its key, so dataCredits has to return
  // distinct lines.
  return (
    <div className="build-info">
      <p className="about-statement">{english ? settings.creditsStatementEn : settings.creditsStatement}</p>

      <section className="about-card">
        <div className="about-contact">
          <div className="about-contact-lines">
            <h3 className="about-card-heading">{context.translate('about_contact')}</h3>
            <button
              type="button"
              className="about-contact-line"
              onClick={() => void UrlScheme.makePhoneCall(settings.agencyPhone)}
            >
              <IonIcon icon={callOutline} aria-hidden="true" />
              <span data-reading>{settings.agencyPhone}</span>
            </button>
            <button type="button" className="about-contact-line" onClick={() => void UrlScheme.email()}>
              <IonIcon icon={mailOutline} aria-hidden="true" />
              <span data-reading>{settings.agencyEmail}</span>
            </button>
            <button
              type="button"
              className="about-contact-line"
              onClick={() => openSite(settings.agencyWebsite)}
            >
              <IonIcon icon={globeOutline} aria-hidden="true" />
              <span data-reading>{settings.agencyWebsite}</span>
            </button>
          </div>
          <button type="button" className="about-emergency" onClick={openEmergencyContacts}>
            <IonIcon icon={call} aria-hidden="true" />
            <span>{context.translate('about_emergency_contacts')}</span>
          </button>
        </div>
        <div className="about-sponsors">{sponsors.map(sponsorButton)}</div>
      </section>

      <section className="about-card">
        <h3 className="about-card-heading">
          {english ? settings.coastalModuleNameEn : settings.coastalModuleName}
        </h3>
        <p className="about-module-version">{context.translate('about_module_version')}</p>
        <p className="about-project">
          {english ? settings.coastalProjectStatementEn : settings.coastalProjectStatement}
        </p>
        <div className="about-sponsors">
          {sponsorButton({
            logo: coastalSponsorLogo,
            site: settings.coastalSponsorSite,
            name: settings.coastalSponsorName,
          })}
        </div>
      </section>

      <section className="about-card about-data-credits">
        <h3 className="about-card-heading">{context.translate('about_data_credits')}</h3>
        {dataCredits(context.lang).map((line) => (
          <p key={line}>{line}</p>
        ))}
      </section>
    </div>
  );
}
