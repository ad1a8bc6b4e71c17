import { createElement, lazy } from 'react';
import { ApplicationDefault } from '../helper/applicationDefault';
import type { BuildContext } from '../screen/context';
import type { RecommendationPhase } from './recomendations/recommendationPhases';
import type { CoastalAlert } from './dashboard/mapPageData';
import type { WeatherJson } from './weather/weatherData';
import type { NotificationImages, NotificationRecord } from './notifications/notificationsData';
import type { UserRecord } from '@nubrisa/protocol/accounts';
import type { JsonObject } from '@nubrisa/protocol/json';

/**
 * The screens that are opened from another screen, each loaded with its family's chunk the
 * first time it is shown (the frame and the titled page wait for it with a progress circle).
 * Opening a screen always goes through one of the openers below; a screen never imports
 * another family's screens itself.
 */
export const screens = {
  LoginPage: lazy(() => import('./login/LoginPage').then((m) => ({ default: m.LoginPage }))),
  SignUpView: lazy(() => import('./login/SignUpView').then((m) => ({ default: m.SignUpView }))),
  HomePageView: lazy(() => import('./HomePage/HomePageView').then((m) => ({ default: m.HomePageView }))),
  StartPageView: lazy(() => import('./StartPage/StartPageView').then((m) => ({ default: m.StartPageView }))),
  MapPageView: lazy(() => import('./dashboard/MapPageView').then((m) => ({ default: m.MapPageView }))),
  DashboardPage: lazy(() => import('./dashboard/DashboardPage').then((m) => ({ default: m.DashboardPage }))),
  WeatherPageMaster: lazy(() =>
    import('./weather/WeatherPageMaster').then((m) => ({ default: m.WeatherPageMaster })),
  ),
  WeatherPageView: lazy(() =>
    import('./weather/WeatherPageView').then((m) => ({ default: m.WeatherPageView })),
  ),
  WeatherWidget: lazy(() => import('./weather/WeatherWidget').then((m) => ({ default: m.WeatherWidget }))),
  RecommendationPageList: lazy(() =>
    import('./recomendations/RecommendationPageList').then((m) => ({ default: m.RecommendationPageList })),
  ),
  RecommendationViewPage: lazy(() =>
    import('./recomendations/RecommendationViewPage').then((m) => ({ default: m.RecommendationViewPage })),
  ),
  RecommendationCoastPageView: lazy(() =>
    import('./recomendations/RecommendationCoastPageView').then((m) => ({
      default: m.RecommendationCoastPageView,
    })),
  ),
  WebViewPage: lazy(() => import('./webview/WebViewPage').then((m) => ({ default: m.WebViewPage }))),
  SheltersPageList: lazy(() =>
    import('./shelter/SheltersPageList').then((m) => ({ default: m.SheltersPageList })),
  ),
  AboutPage: lazy(() => import('./about/AboutPage').then((m) => ({ default: m.AboutPage }))),
  CollaboratorsPage: lazy(() =>
    import('./colabotators/CollaboratorsPage').then((m) => ({ default: m.CollaboratorsPage })),
  ),
  NotificationsPage: lazy(() =>
    import('./notifications/NotificationsPage').then((m) => ({ default: m.NotificationsPage })),
  ),
  BlogPageView: lazy(() => import('./notifications/BlogPageView').then((m) => ({ default: m.BlogPageView }))),
  UserProfilePage: lazy(() =>
    import('./profile/UserProfilePage').then((m) => ({ default: m.UserProfilePage })),
  ),
  EditUserProfilePage: lazy(() =>
    import('./profile/EditUserProfilePage').then((m) => ({ default: m.EditUserProfilePage })),
  ),
  ReportPage: lazy(() => import('./reports/ReportPage').then((m) => ({ default: m.ReportPage }))),
  CitizenReportsPage: lazy(() =>
    import('./reports/CitizenReportsPage').then((m) => ({ default: m.CitizenReportsPage })),
  ),
  ChatsPageView: lazy(() => import('./chats/ChatsPageView').then((m) => ({ default: m.ChatsPageView }))),
  AvailableChatsPageView: lazy(() =>
    import('./chats/AvailableChatsPageView').then((m) => ({ default: m.AvailableChatsPageView })),
  ),
  ChatDetailPage: lazy(() => import('./chats/ChatDetailPage').then((m) => ({ default: m.ChatDetailPage }))),
};

const applicationDefault = new ApplicationDefault();

/** The login screen in place of the current one (the start routing). */
export function openLogin(context: BuildContext): void {
  context.navigator.replace(createElement(screens.LoginPage));
}

/** The home page in place of the current screen: every way in ends here. */
export function openHome(context: BuildContext): void {
  context.navigator.replace(createElement(screens.HomePageView));
}

/** The sign-up screen over the login screen. */
export function openSignUp(context: BuildContext): Promise<unknown> {
  return context.navigator.push(createElement(screens.SignUpView));
}

/** Back to the login screen under the sign-up screen; a sign-up without one gets a new login screen. */
export function returnToLogin(context: BuildContext): void {
  if (context.navigator.canPop()) context.navigator.pop();
  else openLogin(context);
}

/** A titled page with the web view at `url`. */
export function openWebView(context: BuildContext, url: string, title: string): Promise<unknown> {
  return applicationDefault.navigateToWithWidget(
    context,
    title,
    createElement(screens.WebViewPage, { url, title }),
  );
}

/** The weather screen for a named place (the coast map's outlines). */
export function openWeatherOf(context: BuildContext, cityName: string): Promise<unknown> {
  return applicationDefault.navigateToWithWidget(
    context,
    'Estado del Tiempo',
    createElement(screens.WeatherPageView, { cityName }),
  );
}

/** The full weather display of an answer already in hand. */
export function openWeatherDisplay(
  context: BuildContext,
  title: string,
  weatherData: WeatherJson | null,
): Promise<unknown> {
  return applicationDefault.navigateToWithWidget(
    context,
    title,
    createElement(screens.WeatherWidget, { weatherData }),
  );
}

/** The three phases of a recommendation, titled with its name. */
export function openRecommendation(
  context: BuildContext,
  title: string,
  phases: readonly RecommendationPhase[],
): Promise<unknown> {
  return applicationDefault.navigateToWithWidget(
    context,
    title,
    createElement(screens.RecommendationViewPage, { phases }),
  );
}

/** The recommendation of a coastal alert, titled with the alert's title. */
export function openCoastRecommendation(context: BuildContext, alert: CoastalAlert): Promise<unknown> {
  return applicationDefault.navigateToWithWidget(
    context,
    alert.title,
    createElement(screens.RecommendationCoastPageView, { record: alert.record }),
  );
}

/** A whole bulletin, titled with its header. */
export function openBulletin(
  context: BuildContext,
  record: NotificationRecord,
  images: NotificationImages,
): Promise<unknown> {
  return applicationDefault.navigateToWithWidget(
    context,
    record.header,
    createElement(screens.BlogPageView, { record, images }),
  );
}

/** The profile editor for the record the profile loaded. */
export function openProfileEditor(context: BuildContext, record: UserRecord): Promise<unknown> {
  return applicationDefault.navigateToWithWidget(
    context,
    'Editar Perfil',
    createElement(screens.EditUserProfilePage, { record }),
  );
}

/** The report form, in a page titled "Nuevo Reporte"; `onReportSent` hears of each accepted report. */
export function openCitizenReport(context: BuildContext, onReportSent?: () => void): Promise<unknown> {
  return applicationDefault.navigateToWithWidget(
    context,
    'Nuevo Reporte',
    createElement(screens.CitizenReportsPage, { onReportSent }),
  );
}

/** The operators with whom a conversation can be started, over the conversation list. */
export function openAvailableChats(context: BuildContext): Promise<unknown> {
  return context.navigator.push(createElement(screens.AvailableChatsPageView));
}

/** The conversation of a room, given its room object. */
export function openChatDetail(context: BuildContext, room: JsonObject): Promise<unknown> {
  return context.navigator.push(createElement(screens.ChatDetailPage, { room }));
}
