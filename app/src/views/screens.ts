import { lazy } from 'react';
import { registerScreens, type ScreenTable } from './openers';

/**
 * The navigation registry: the component of every route, each loaded with its family's chunk
 * the first time it is shown (the frame and the titled page wait for it with a progress circle).
 * The only module that imports screens; they open each other by route name (`views/openers.ts`).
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
  EmergencyContacts: lazy(() =>
    import('./about/EmergencyContacts').then((m) => ({ default: m.EmergencyContacts })),
  ),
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
} satisfies ScreenTable;

registerScreens(screens);
