/** Every endpoint of the REST API, by area. */
import { accountEndpoints } from './accounts.ts';
import { capEndpoints, capPaths } from './cap.ts';
import { checkinEndpoints } from './checkins.ts';
import type { AnyEndpoint } from './endpoint.ts';
import { informationEndpoints } from './information.ts';
import { opsEndpoints } from './ops.ts';
import { placeEndpoints } from './places.ts';
import { pushEndpoints } from './push.ts';
import { reportEndpoints } from './reports.ts';

export const endpointAreas = {
  accounts: accountEndpoints,
  places: placeEndpoints,
  information: informationEndpoints,
  reports: reportEndpoints,
  checkins: checkinEndpoints,
  ops: opsEndpoints,
  cap: capEndpoints,
  push: pushEndpoints,
} as const;

export const allEndpoints: readonly AnyEndpoint[] = Object.values(endpointAreas).flatMap(
  (area): AnyEndpoint[] => Object.values(area),
);

/** Paths served outside the envelope (their answers are no envelope, so they have no decoder). */
export const publicPaths: readonly string[] = Object.values(capPaths);
