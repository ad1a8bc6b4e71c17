/*
 * Builds the about screen from a header and the credits block below it. The header's image address
 * and title come from the shared GlobalState and its other texts from settings and the translator;
 * BuildInfo gets no props and looks up its own data.
 */
import { GlobalState } from '../../services/globalState';
import { ProfileHeader } from '../../widgets/profileHeader';
import { settings } from '../../settings';
import { useBuildContext } from '../../screen/context';
import { BuildInfo } from './BuildInfo';
import './about.css';

/** The about screen: the product's name and version, then the credits. */
export function AboutPage() {
  const global = GlobalState.getInstance();
  const { translate } = useBuildContext();
  return (
    <div className="about-page" data-testid="about-page">
      <ProfileHeader
        coverImage={`${global.baseUrlImage}logo-tavir.png`}
        coverFallback={`${settings.agencyFullName} (TAVIR)`}
        title={global.appName}
        subtitle={translate('app_version')}
        actions={[]}
      />
      <BuildInfo />
    </div>
  );
}
