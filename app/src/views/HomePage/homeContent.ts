import { createElement, type ReactElement } from 'react';
import { ErrorPage } from '../error/ErrorPage';
import { RecommendationPageList } from '../recomendations/RecommendationPageList';
import { StartPageView } from '../StartPage/StartPageView';
import { WeatherPageMaster } from '../weather/WeatherPageMaster';
import { WeatherPageView } from '../weather/WeatherPageView';

/**
 * The content of a drawer entry (positions 1 to 8). Entries whose screens are not part of
 * the application yet (profile, shelters, reports, notifications, collaborators, about)
 * show the error page.
 */
export function getDrawerItemWidget(position: number): ReactElement {
  switch (position) {
    case 3:
      return createElement(WeatherPageMaster);
    case 5:
      return createElement(RecommendationPageList);
    default:
      return createElement(ErrorPage);
  }
}

/** The content of a bottom tab: the start page, shelters, weather, chats. */
export function onTabSelectItem(index: number): ReactElement {
  switch (index) {
    case 0:
      return createElement(StartPageView);
    case 2:
      return createElement(WeatherPageView, {});
    default:
      return createElement(ErrorPage);
  }
}
