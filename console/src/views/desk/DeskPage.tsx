/*
 * Draws the signed-in operator's desk: a top bar with the operator's name, the language switch and
 * sign-out, a navigation with counts of waiting work, and the sections themselves. DeskPageState
 * owns the section shown and the set of sections visited. Pressing a navigation button calls show,
 * which changes both, and the render that follows mounts a section on its first visit. Sections
 * visited earlier stay mounted inside hidden containers, so their state survives, and each learns
 * through its shown prop whether it is on screen.
 */
import { createElement } from 'react';
import { IonBadge, IonButton, IonIcon } from '@ionic/react';
import {
  chatbubblesOutline,
  documentTextOutline,
  gridOutline,
  listOutline,
  megaphoneOutline,
  peopleOutline,
  warningOutline,
} from 'ionicons/icons';
import { WhileLoading } from '@app/widgets/circularProgress';
import { GlobalState } from '@app/services/globalState';
import { CONSOLE_LOGO } from '../../models/pictures';
import { useScreenState } from '@app/screen/State';
import { LanguageSwitch, type Languages } from '../../widgets/LanguageSwitch';
import { SECTION_TITLES, SECTIONS, sectionScreens, type Section } from '../sections';
import { DeskPageState } from './deskPageState';

/**
 * Keyed by Section, so a section added to that type without an icon here fails to compile.
 */
const ICONS: Readonly<Record<Section, string>> = {
  overview: gridOutline,
  event: warningOutline,
  notifications: megaphoneOutline,
  reports: documentTextOutline,
  people: peopleOutline,
  chats: chatbubblesOutline,
  audit: listOutline,
};

export function DeskPage({ languages }: { languages: Languages }) {
  // The initializer is a function, so the screen's state is not built here on each render. The
  // desk takes no props of its own, hence the empty object.
  const s = useScreenState(() => new DeskPageState(), {});
  const state = GlobalState.getInstance();
  // A number, tested with "> 0", while newReports and newHelp are strings that may be null. Those
  // two show a badge only when they are neither null (not read yet) nor "0". A full page of 50
  // help requests with more behind it gives "50+", which a numeric test would turn into NaN. The
  // desk state subscribes to the conversations, so a change there draws this count again.
  const unread = s.conversations.unreadTotal;
  return (
    <div className="desk" data-testid="desk">
      <header className="desk-bar">
        <img className="desk-logo" src={CONSOLE_LOGO} alt="TAVIR" />
        <p className="desk-title" data-reading>
          {state.appName} · {s.translate('console_title')}
        </p>
        <span className="desk-operator" data-testid="operator-name">
          {s.operator.fullName}
        </span>
        <LanguageSwitch languages={languages} />
        <IonButton fill="outline" color="light" disabled={s.isSigningOut} onClick={() => void s.fnSignOut()}>
          {s.translate('console_signout')}
        </IonButton>
      </header>
      <nav className="desk-nav" aria-label={s.translate('console_nav_label')}>
        <ul>
          {SECTIONS.map((section) => (
            <li key={section}>
              <button
                type="button"
                aria-current={s.section === section ? 'page' : undefined}
                onClick={() => s.show(section)}
              >
                <IonIcon icon={ICONS[section]} aria-hidden="true" />
                <span>{s.translate(SECTION_TITLES[section])}</span>
                {section === 'reports' && s.newReports !== null && s.newReports !== '0' && (
                  <IonBadge
                    color="warning"
                    data-testid="new-reports"
                    aria-label={`${s.newReports} ${s.translate('console_reports_new')}`}
                  >
                    {s.newReports}
                  </IonBadge>
                )}
                {section === 'people' && s.newHelp !== null && s.newHelp !== '0' && (
                  <IonBadge
                    color="danger"
                    data-testid="new-help"
                    aria-label={`${s.newHelp} ${s.translate('console_people_new')}`}
                  >
                    {s.newHelp}
                  </IonBadge>
                )}
                {section === 'chats' && unread > 0 && (
                  <IonBadge
                    color="danger"
                    data-testid="unread-total"
                    aria-label={`${unread} ${s.translate('console_unread')}`}
                  >
                    {unread}
                  </IonBadge>
                )}
              </button>
            </li>
          ))}
        </ul>
      </nav>
      <main className="desk-content">
        {SECTIONS.filter((section) => s.visited.has(section)).map((section) => (
          <div key={section} hidden={section !== s.section}>
            <WhileLoading className="section-loading">
              {createElement(sectionScreens[section], { shown: section === s.section })}
            </WhileLoading>
          </div>
        ))}
      </main>
    </div>
  );
}
