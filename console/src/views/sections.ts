/*
 * Ties each section of the desk to the text key of its title and to a screen component that is
 * fetched lazily, so the desk can go from a section's id to what it names and renders. Both tables
 * are checked against `Section`, so a section added to the model without an entry in each does not
 * compile.
 */
import { lazy, type ComponentType } from 'react';
import type { TextKey } from '@app/screen/State';
import type { Section } from '../models/deskSections';
import type { SectionProps } from './sectionProps';

export { SECTIONS, type Section } from '../models/deskSections';

/**
 * Holds text keys rather than finished words, so a title can be looked up in the language in use
 * when it is rendered.
 */
export const SECTION_TITLES: Readonly<Record<Section, TextKey>> = {
  overview: 'console_nav_overview',
  event: 'console_nav_event',
  notifications: 'console_nav_notifications',
  reports: 'console_nav_reports',
  people: 'console_nav_people',
  chats: 'console_nav_chats',
  audit: 'console_nav_audit',
};

/** Each section is its own chunk, loaded when first shown. */
export const sectionScreens = {
  overview: lazy(() => import('./overview/OverviewPage').then((m) => ({ default: m.OverviewPage }))),
  event: lazy(() => import('./event/EventPage').then((m) => ({ default: m.EventPage }))),
  notifications: lazy(() =>
    import('./notifications/NotificationsPage').then((m) => ({ default: m.NotificationsPage })),
  ),
  reports: lazy(() => import('./reports/ReportsPage').then((m) => ({ default: m.ReportsPage }))),
  people: lazy(() => import('./people/PeoplePage').then((m) => ({ default: m.PeoplePage }))),
  chats: lazy(() => import('./chats/ChatsPage').then((m) => ({ default: m.ChatsPage }))),
  audit: lazy(() => import('./audit/AuditPage').then((m) => ({ default: m.AuditPage }))),
} satisfies Record<Section, ComponentType<SectionProps>>;
