import { lazy, type ComponentType } from 'react';
import type { TextKey } from '@app/screen/State';
import type { SectionProps } from './sectionProps';

/** The sections of the desk, in the order of its navigation. */
export const SECTIONS = ['event', 'notifications', 'reports', 'chats', 'audit'] as const;
export type Section = (typeof SECTIONS)[number];

export const SECTION_TITLES: Readonly<Record<Section, TextKey>> = {
  event: 'console_nav_event',
  notifications: 'console_nav_notifications',
  reports: 'console_nav_reports',
  chats: 'console_nav_chats',
  audit: 'console_nav_audit',
};

/** Each section is its own chunk, loaded when first shown. */
export const sectionScreens = {
  event: lazy(() => import('./event/EventPage').then((m) => ({ default: m.EventPage }))),
  notifications: lazy(() =>
    import('./notifications/NotificationsPage').then((m) => ({ default: m.NotificationsPage })),
  ),
  reports: lazy(() => import('./reports/ReportsPage').then((m) => ({ default: m.ReportsPage }))),
  chats: lazy(() => import('./chats/ChatsPage').then((m) => ({ default: m.ChatsPage }))),
  audit: lazy(() => import('./audit/AuditPage').then((m) => ({ default: m.AuditPage }))),
} satisfies Record<Section, ComponentType<SectionProps>>;
