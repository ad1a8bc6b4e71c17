import provincesJson from './data/provinces.json';
import municipalitiesJson from './data/municipalities.json';
import { hashPassword } from '../auth/passwords';
import { recordCapMessage } from '../cap/messages';
import type { CapIdentity } from '../cap/writer';
import { defaultConfig } from '../config';
import type { Store } from '../store';
import type { Municipality, Province } from '../store/places';
import {
  emergencyKinds,
  hurricaneEvent,
  notifications,
  operators,
  recommendations,
  weatherLinks,
} from './content';
import { seedShelters } from './shelters';

const SEEDED = 'seeded_at';

export const seedProvinces: Province[] = provincesJson;
export const seedMunicipalities: Municipality[] = municipalitiesJson;

/**
 * Fills a new database with the sample country; does nothing once it has been seeded. The
 * whole country goes in one transaction that first claims the seed mark, so of several nodes
 * starting on one empty database exactly one seeds it.
 */
export async function seedIfEmpty(
  store: Store,
  options: { operatorPassword: string; now?: number; capIdentity?: CapIdentity },
): Promise<void> {
  if ((await store.meta(SEEDED)) !== null) return;
  const now = options.now ?? Date.now();
  const operatorHash = await hashPassword(options.operatorPassword);
  await store.transaction(async (t) => {
    if (!(await t.claimMeta(SEEDED, String(now)))) return;
    for (const p of seedProvinces) await t.places.addProvince(p);
    for (const m of seedMunicipalities) await t.places.addMunicipality(m);
    for (const [i, k] of emergencyKinds.entries()) await t.places.addEmergencyKind(k, i);
    for (const s of seedShelters(seedProvinces, seedMunicipalities, now)) await t.shelters.insert(s);
    for (const [i, r] of recommendations.entries()) await t.content.addRecommendation(r.name, r.phases, i);
    for (const n of notifications) {
      await t.content.publish({
        kind: n.kind,
        header: n.header,
        title: n.title,
        text: n.text,
        publishedAt: now - n.hoursAgo * 3600_000,
        provinces: [],
      });
    }
    for (const [i, l] of weatherLinks.entries()) await t.content.addLink(l, i);
    for (const o of operators) {
      await t.users.create(
        {
          username: o.username,
          names: o.names,
          phone: o.phone,
          provinceId: o.provinceId,
          origin: 'operator',
          passwordHash: operatorHash,
          lang: 'es',
          platform: 'web',
        },
        now,
      );
    }
    const event = await t.events.declare(hurricaneEvent(now), null, now);
    // The sample event's Alert, which its later Updates and Cancel refer to.
    if (event)
      await recordCapMessage(t, event, 'declared', now, options.capIdentity ?? defaultConfig().capIdentity);
  });
}
