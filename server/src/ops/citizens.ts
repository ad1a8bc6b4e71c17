import { opsEndpoints } from '@nubrisa/protocol/ops';
import { ApiError } from '../rest/envelope';
import { queryText } from '../rest/input';
import type { Answer, Context, Route } from '../rest/routing';
import { deskRecord } from './reports';

/** How many of a citizen's reports the card beside a conversation lists. */
export const CITIZEN_REPORTS = 10;

/** A citizen by user name: how to reach them, their province and their newest reports. */
async function citizenCard(ctx: Context): Promise<Answer> {
  const { store } = ctx.services;
  const user = await store.users.byUsername(queryText(ctx.query, 'username').trim());
  if (!user || user.origin === 'operator') throw new ApiError(404, 'El ciudadano no existe.');
  const reports = await store.reportDesk.ofUser(user.id, CITIZEN_REPORTS + 1);
  return {
    data: {
      username: user.username,
      fullName: user.names,
      phone: user.phone ?? '',
      provinceId: user.provinceId,
      provinceName: user.provinceName,
      reports: reports.slice(0, CITIZEN_REPORTS).map(deskRecord),
      moreReports: reports.length > CITIZEN_REPORTS,
    },
    message: 'Ciudadano.',
  };
}

export const citizenRoutes: Route[] = [{ endpoint: opsEndpoints.citizen, handler: citizenCard }];
