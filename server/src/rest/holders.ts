import { placeEndpoints } from '@nubrisa/protocol/places';
import { ApiError } from './envelope';
import { queryText } from './input';
import type { Answer, Context, Route } from './routing';

async function provinces(ctx: Context): Promise<Answer> {
  const data = (await ctx.services.store.places.provinces()).map((p) => ({
    id: p.id,
    name: p.name,
    capital: p.capital,
  }));
  return { data, message: 'Provincias.' };
}

async function counties(ctx: Context): Promise<Answer> {
  const provinceId = queryText(ctx.query, 'provinceId').trim();
  const { places } = ctx.services.store;
  if (!(await places.province(provinceId))) {
    throw new ApiError(400, 'El parámetro "provinceId" no corresponde a ninguna provincia.');
  }
  const data = (await places.municipalities(provinceId)).map((m) => ({
    id: m.id,
    label: m.label,
    provinceId: m.provinceId,
  }));
  return { data, message: 'Municipios.' };
}

async function emergencies(ctx: Context): Promise<Answer> {
  return { data: await ctx.services.store.places.emergencyKinds(), message: 'Tipos de emergencia.' };
}

export const holderRoutes: Route[] = [
  { endpoint: placeEndpoints.provincesBeforeSignIn, handler: provinces },
  { endpoint: placeEndpoints.provinces, handler: provinces },
  { endpoint: placeEndpoints.counties, handler: counties },
  { endpoint: placeEndpoints.emergencyKinds, handler: emergencies },
];
