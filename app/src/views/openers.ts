import { createElement, type ComponentType, type ReactElement } from 'react';
import { ApplicationDefault } from '../services/applicationDefault';
import type { BuildContext } from '../screen/context';
import type { LazyScreen } from '../screen/lazyScreen';
import type { RecommendationPhase } from '@nubrisa/protocol/phases';
import type { CoastalAlert } from '../models/eventAnswer';
import type { WeatherReport } from '../models/weather';
import type { NotificationImages, NotificationRecord } from '../models/notifications';
import type { UserRecord } from '@nubrisa/protocol/accounts';
import type { RoomObject } from '@nubrisa/protocol/chat';
import type { JsonObject } from '@nubrisa/protocol/json';

type NoProps = Record<string, never>;

export interface WebViewPageProps {
  url: string;
  /** The title of the page around it, which the phones' in-app browser shows too. */
  title?: string;
}

export interface WeatherPageViewProps {
  /** The place to show; without one the device position is used. */
  cityName?: string | null;
}

export interface WeatherWidgetProps {
  /** The weather as read when it came; none while it has not come. */
  weather: WeatherReport | null;
}

export interface RecommendationViewPageProps {
  /** The phases before, during and after. */
  readonly phases: readonly RecommendationPhase[];
}

export interface RecommendationCoastPageViewProps {
  /** A coastal alert record of the events answer. */
  readonly record: JsonObject;
}

export interface BlogPageViewProps {
  readonly record: NotificationRecord;
  readonly images: NotificationImages;
}

export interface EditUserProfilePageProps {
  /** The record the profile loaded. */
  readonly record: UserRecord;
}

export interface CitizenReportsPageProps {
  /** Told once for each report the backend accepts, so that the list can show it. */
  readonly onReportSent?: () => void;
}

export interface ChatDetailWidget {
  /** The room: from the conversation list, or the server's "createRoom" answer. */
  readonly room: RoomObject;
}

/**
 * Every screen that is opened by name, with its arguments. Screens open each other by these
 * names; the navigation registry (`views/screens.ts`, the only module that imports them, each
 * with its family's chunk) tells which component each name is when the application starts.
 */
export interface Routes {
  LoginPage: NoProps;
  SignUpView: NoProps;
  HomePageView: NoProps;
  StartPageView: NoProps;
  MapPageView: NoProps;
  DashboardPage: NoProps;
  WeatherPageMaster: NoProps;
  WeatherPageView: WeatherPageViewProps;
  WeatherWidget: WeatherWidgetProps;
  RecommendationPageList: NoProps;
  RecommendationViewPage: RecommendationViewPageProps;
  RecommendationCoastPageView: RecommendationCoastPageViewProps;
  WebViewPage: WebViewPageProps;
  SheltersPageList: NoProps;
  AboutPage: NoProps;
  EmergencyContacts: NoProps;
  CollaboratorsPage: NoProps;
  NotificationsPage: NoProps;
  BlogPageView: BlogPageViewProps;
  UserProfilePage: NoProps;
  EditUserProfilePage: EditUserProfilePageProps;
  ReportPage: NoProps;
  CitizenReportsPage: CitizenReportsPageProps;
  ChatsPageView: NoProps;
  AvailableChatsPageView: NoProps;
  ChatDetailPage: ChatDetailWidget;
}

export type RouteName = keyof Routes;

/** The component of every route, loaded when first shown or preloaded. */
export type ScreenTable = { readonly [N in RouteName]: LazyScreen<Routes[N]> };

let table: ScreenTable | null = null;

/** The navigation registry tells the components of the routes; the application does it at start. */
export function registerScreens(screens: ScreenTable): void {
  table = screens;
}

/** The component of the route `name`. */
export function screenOf<N extends RouteName>(name: N): LazyScreen<Routes[N]> {
  if (table === null) throw new Error(`The screens are not registered: "${name}" cannot be shown`);
  return table[name] as LazyScreen<Routes[N]>;
}

/**
 * Fetches and runs the code of the screens `names`, so that each shows at once when opened;
 * settles when all have (a screen whose code did not come loads when it is shown).
 */
export async function preloadScreens(...names: RouteName[]): Promise<void> {
  await Promise.all(names.map((name) => screenOf(name).preload()));
}

/** The screen of the route `name` with its arguments. */
export function screen<N extends RouteName>(name: N, ...props: Routes[N] extends NoProps ? [] : [Routes[N]]) {
  return createElement(screenOf(name) as ComponentType<object>, props[0] ?? null) as ReactElement<Routes[N]>;
}

const applicationDefault = new ApplicationDefault();

/** The login screen in place of the current one (the start routing). */
export function openLogin(context: BuildContext): void {
  context.navigator.replace(screen('LoginPage'));
}

/** The home page in place of the current screen: every way in ends here. */
export function openHome(context: BuildContext): void {
  context.navigator.replace(screen('HomePageView'));
}

/** The sign-up screen over the login screen. */
export function openSignUp(context: BuildContext): Promise<unknown> {
  return context.navigator.push(screen('SignUpView'));
}

/** Back to the login screen under the sign-up screen; a sign-up without one gets a new login screen. */
export function returnToLogin(context: BuildContext): void {
  if (context.navigator.canPop()) context.navigator.pop();
  else openLogin(context);
}

/** A titled page with the web view at `url`. */
export function openWebView(context: BuildContext, url: string, title: string): Promise<unknown> {
  return applicationDefault.navigateToWithWidget(context, title, screen('WebViewPage', { url, title }));
}

/** The weather screen for a named place (the coast map's outlines). */
export function openWeatherOf(context: BuildContext, cityName: string): Promise<unknown> {
  return applicationDefault.navigateToWithWidget(
    context,
    'Estado del Tiempo',
    screen('WeatherPageView', { cityName }),
  );
}

/** The full weather display of an answer already in hand. */
export function openWeatherDisplay(
  context: BuildContext,
  title: string,
  weather: WeatherReport | null,
): Promise<unknown> {
  return applicationDefault.navigateToWithWidget(context, title, screen('WeatherWidget', { weather }));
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
    screen('RecommendationViewPage', { phases }),
  );
}

/** The recommendation of a coastal alert, titled with the alert's title. */
export function openCoastRecommendation(context: BuildContext, alert: CoastalAlert): Promise<unknown> {
  return applicationDefault.navigateToWithWidget(
    context,
    alert.title,
    screen('RecommendationCoastPageView', { record: alert.record }),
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
    screen('BlogPageView', { record, images }),
  );
}

/** The profile editor for the record the profile loaded. */
export function openProfileEditor(context: BuildContext, record: UserRecord): Promise<unknown> {
  return applicationDefault.navigateToWithWidget(
    context,
    'Editar Perfil',
    screen('EditUserProfilePage', { record }),
  );
}

/** The report form, in a page titled "Nuevo Reporte"; `onReportSent` hears of each accepted report. */
export function openCitizenReport(context: BuildContext, onReportSent?: () => void): Promise<unknown> {
  return applicationDefault.navigateToWithWidget(
    context,
    'Nuevo Reporte',
    screen('CitizenReportsPage', { onReportSent }),
  );
}

/** The operators with whom a conversation can be started, over the conversation list. */
export function openAvailableChats(context: BuildContext): Promise<unknown> {
  return context.navigator.push(screen('AvailableChatsPageView'));
}

/** The conversation of a room. */
export function openChatDetail(context: BuildContext, room: RoomObject): Promise<unknown> {
  return context.navigator.push(screen('ChatDetailPage', { room }));
}
