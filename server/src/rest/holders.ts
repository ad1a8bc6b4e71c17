/*
 * Serves the provinces, the municipalities of one province and the kinds of emergency. Each
 * handler gives the shared catalogue a key and a loader; the loader reads the store only when
 * nothing is kept under that key, and later requests get the same written answer.
 */
import { placeEndpoints } from '@nubrisa/protocol/places';
import { ApiError } from './envelope';
import { queryText } from './input';
import type { Context, Route, WrittenAnswer } from './routing';

type Kept = WrittenAnswer | Promise<WrittenAnswer>;

function provinces(ctx: Context): Kept {
  return ctx.services.catalogue.answer('provinces', async () => ({
    data: (await ctx.services.store.places.provinces()).map((p) => ({
      id: p.id,
      name: p.name,
      capital: p.capital,
    })),
    message: 'Provincias.',
  }));
}

function counties(ctx: Context): Kept {
  // Trimmed before it becomes part of the key, so " 5" and "5" share one kept answer.
  const provinceId = queryText(ctx.query, 'provinceId').trim();
  const { catalogue, store } = ctx.services;
  return catalogue.answer(`counties:${provinceId}`, async () => {
    // Checked inside the loader on purpose: an answer is kept only once its loader succeeds, so an
    // unknown id throws and leaves no entry behind.
    if (!(await store.places.province(provinceId))) {
      throw new ApiError(400, 'El parámetro "provinceId" no corresponde a ninguna provincia.');
    }
    const data = (await store.places.municipalities(provinceId)).map((m) => ({
      id: m.id,
      label: m.label,
      provinceId: m.provinceId,
    }));
    return { data, message: 'Municipios.' };
  });
}

function emergencies(ctx: Context): Kept {
  return ctx.services.catalogue.answer('emergencies', async () => ({
    data: await ctx.services.store.places.emergencyKinds(),
    message: 'Tipos de emergencia.',
  }));
}

export const holderRoutes: Route[] = [
  { endpoint: placeEndpoints.provincesBeforeSignIn, handler: provinces },
  { endpoint: placeEndpoints.provinces, handler: provinces },
  { endpoint: placeEndpoints.counties, handler: counties },
  { endpoint: placeEndpoints.emergencyKinds, handler: emergencies },
];
