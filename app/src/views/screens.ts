import type { ComponentType } from 'react';
import { lazyScreen, type LazyScreen } from '../screen/lazyScreen';
import { loadIonic } from '../platform/ionic';
import { registerScreens, type ScreenTable } from './openers';

/** A screen drawn with Ionic's components: its code and Ionic's set-up load together. */
function withIonic<P>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  return lazyScreen(() => Promise.all([load(), loadIonic()]).then(([component]) => component));
}

/**
 * The navigation registry: the component of every route, each loaded with its family's chunk
 * the first time it is shown (the frame and the titled page wait for it with a progress circle),
 * or earlier when the start routing preloads the next screen. The only module that imports
 * screens; they open each other by route name (`views/openers.ts`). Only the login screen draws
 * without Ionic, so that the first screens show before Ionic's code has come.
 */
export const screens = {
  LoginPage: lazyScreen(() => import('./login/LoginPage').then((m) => m.LoginPage)),
  SignUpView: withIonic(() => import('./login/SignUpView').then((m) => m.SignUpView)),
  HomePageView: withIonic(() => import('./HomePage/HomePageView').then((m) => m.HomePageView)),
  StartPageView: withIonic(() => import('./StartPage/StartPageView').then((m) => m.StartPageView)),
  MapPageView: withIonic(() =>
    Promise.all([import('./dashboard/MapPageView'), import('../models/AlertModel')]).then(([m, model]) => {
      // The map's outlines are read with its code, ahead of the event they are drawn for.
      model.AlertModel.prepareOutlines();
      return m.MapPageView;
    }),
  ),
  DashboardPage: withIonic(() => import('./dashboard/DashboardPage').then((m) => m.DashboardPage)),
  WeatherPageMaster: withIonic(() => import('./weather/WeatherPageMaster').then((m) => m.WeatherPageMaster)),
  WeatherPageView: withIonic(() => import('./weather/WeatherPageView').then((m) => m.WeatherPageView)),
  WeatherWidget: withIonic(() => import('./weather/WeatherWidget').then((m) => m.WeatherWidget)),
  RecommendationPageList: withIonic(() =>
    import('./recomendations/RecommendationPageList').then((m) => m.RecommendationPageList),
  ),
  RecommendationViewPage: withIonic(() =>
    import('./recomendations/RecommendationViewPage').then((m) => m.RecommendationViewPage),
  ),
  RecommendationCoastPageView: withIonic(() =>
    import('./recomendations/RecommendationCoastPageView').then((m) => m.RecommendationCoastPageView),
  ),
  WebViewPage: withIonic(() => import('./webview/WebViewPage').then((m) => m.WebViewPage)),
  SheltersPageList: withIonic(() => import('./shelter/SheltersPageList').then((m) => m.SheltersPageList)),
  AboutPage: withIonic(() => import('./about/AboutPage').then((m) => m.AboutPage)),
  EmergencyContacts: withIonic(() => import('./about/EmergencyContacts').then((m) => m.EmergencyContacts)),
  CollaboratorsPage: withIonic(() =>
    import('./colabotators/CollaboratorsPage').then((m) => m.CollaboratorsPage),
  ),
  NotificationsPage: withIonic(() =>
    import('./notifications/NotificationsPage').then((m) => m.NotificationsPage),
  ),
  BlogPageView: withIonic(() => import('./notifications/BlogPageView').then((m) => m.BlogPageView)),
  UserProfilePage: withIonic(() => import('./profile/UserProfilePage').then((m) => m.UserProfilePage)),
  EditUserProfilePage: withIonic(() =>
    import('./profile/EditUserProfilePage').then((m) => m.EditUserProfilePage),
  ),
  ReportPage: withIonic(() => import('./reports/ReportPage').then((m) => m.ReportPage)),
  CitizenReportsPage: withIonic(() =>
    import('./reports/CitizenReportsPage').then((m) => m.CitizenReportsPage),
  ),
  ChatsPageView: withIonic(() => import('./chats/ChatsPageView').then((m) => m.ChatsPageView)),
  AvailableChatsPageView: withIonic(() =>
    import('./chats/AvailableChatsPageView').then((m) => m.AvailableChatsPageView),
  ),
  ChatDetailPage: withIonic(() => import('./chats/ChatDetailPage').then((m) => m.ChatDetailPage)),
} satisfies ScreenTable;

registerScreens(screens);
