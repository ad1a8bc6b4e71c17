import { placeEndpoints } from '@nubrisa/protocol/places';
import { ask } from './request';

/** The provinces for the sign-up form, before there is a session. */
export const provincesBeforeSignIn = async () => ask(placeEndpoints.provincesBeforeSignIn, {});

/** The provinces, for a signed-in user. */
export const provinces = async () => ask(placeEndpoints.provinces, {});

/** The municipalities of the province `provinceId`. */
export const counties = async (provinceId: string) => ask(placeEndpoints.counties, { provinceId });

/** The kinds of emergency a report may be about. */
export const emergencyKinds = async () => ask(placeEndpoints.emergencyKinds, {});
