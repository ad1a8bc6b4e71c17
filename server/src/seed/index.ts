import provincesJson from './data/provinces.json';
import municipalitiesJson from './data/municipalities.json';
import { hashPassword } from '../auth/passwords';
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

/** Fills a new database with the sample country; does nothing once it has been seeded. */
export async function seedIfEmpty(
  store: Store,
  options: { operatorPassword: string; now?: number },
): Promise<void> {
  if (store.meta(SEEDED) !== null) return;
  const now = options.now ?? Date.now();
  const operatorHash = await hashPassword(options.operatorPassword);
  const db = store.db;
  db.transaction(() => {
    const province = db.prepare('INSERT INTO provinces (id, name, capital, lat, lng) VALUES (?, ?, ?, ?, ?)');
    for (const p of seedProvinces) province.run(p.id, p.name, p.capital, p.lat, p.lng);
    const municipality = db.prepare(
      'INSERT INTO municipalities (id, province_id, label, lat, lng) VALUES (?, ?, ?, ?, ?)',
    );
    for (const m of seedMunicipalities) municipality.run(m.id, m.provinceId, m.label, m.lat, m.lng);
    const kind = db.prepare('INSERT INTO emergency_kinds (value, label, position) VALUES (?, ?, ?)');
    emergencyKinds.forEach((k, i) => kind.run(k.value, k.label, i));
    for (const s of seedShelters(seedProvinces, seedMunicipalities, now)) store.shelters.insert(s);
    recommendations.forEach((r, i) => store.content.addRecommendation(r.name, r.phases, i));
    for (const n of notifications) {
      store.content.publish({
        kind: n.kind,
        header: n.header,
        title: n.title,
        text: n.text,
        publishedAt: now - n.hoursAgo * 3600_000,
      });
    }
    weatherLinks.forEach((l, i) => store.content.addLink(l, i));
    for (const o of operators) {
      store.users.create(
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
    store.events.declare(hurricaneEvent(now), null, now);
    store.setMeta(SEEDED, String(now));
  })();
}
