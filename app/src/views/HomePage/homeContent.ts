import { createElement, type ReactElement } from 'react';
import { ErrorPage } from '../error/ErrorPage';
import { StartPageView } from '../StartPage/StartPageView';

/**
 * The content of a drawer entry (positions 1 to 8). Entries whose screens are not part of
 * the application yet show the error page.
 */
export function getDrawerItemWidget(position: number): ReactElement {
  switch (position) {
    default:
      return createElement(ErrorPage);
  }
}

/** The content of a bottom tab: the start page, shelters, weather, chats. */
export function onTabSelectItem(index: number): ReactElement {
  switch (index) {
    case 0:
      return createElement(StartPageView);
    default:
      return createElement(ErrorPage);
  }
}
