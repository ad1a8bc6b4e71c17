import { announce } from '../../platform/announcer';
import { FollowedPlaces, MAX_PLACES } from '../../services/followedPlaces';
import { provinces } from '../../services/remote/places';
import { provinceChoices, type ProvinceChoice } from '../../models/provinceChoices';
import { ScreenLoad } from '../../screen/screenLoad';
import { State } from '../../screen/State';

/**
 * "Mis lugares": the provinces whose alerts the user gets (at most five, kept with the account;
 * the user's own province until any are chosen). Each change is saved at once; while it is on its
 * way the list waits, and a refused or failed change leaves the places as they were saved.
 */
export class _FollowedPlacesState extends State<Record<string, never>> {
  provinces: ProvinceChoice[] = [];
  places: string[] = [];
  saving = false;
  readonly load = new ScreenLoad(this, () => this.init(), { onReturn: 'unlessFresh' });

  override initState(): void {
    void this.load.start();
  }

  async init(): Promise<void> {
    const turn = this.load.begin();
    const loaded = await this.load.fetchAll(turn, {
      provinces: { answer: provinces() },
      places: { answer: FollowedPlaces.getInstance().load() },
    });
    if (!loaded) return;
    this.load.ready(turn, () => {
      this.provinces = provinceChoices(loaded.provinces.data);
      this.places = [...loaded.places.data];
    });
  }

  /** The places in the order of their names. */
  get placesByName(): string[] {
    return [...this.places].sort((a, b) => this.nameOf(a).localeCompare(this.nameOf(b), 'es'));
  }

  /** The name of a place; its id while the provinces do not name it. */
  nameOf(id: string): string {
    return this.provinces.find((p) => p.value === id)?.label ?? id;
  }

  /** The provinces that can still be added. */
  get choices(): ProvinceChoice[] {
    return this.provinces.filter((p) => !this.places.includes(p.value));
  }

  get full(): boolean {
    return this.places.length >= MAX_PLACES;
  }

  /** The last place cannot be removed: an account follows at least one. */
  get removable(): boolean {
    return this.places.length > 1;
  }

  add(id: string): Promise<void> {
    if (this.full || this.places.includes(id)) return Promise.resolve();
    return this.save([...this.places, id]);
  }

  remove(id: string): Promise<void> {
    if (!this.removable) return Promise.resolve();
    return this.save(this.places.filter((p) => p !== id));
  }

  private async save(next: string[]): Promise<void> {
    if (this.saving) return;
    this.setState(() => (this.saving = true));
    try {
      const answer = await FollowedPlaces.getInstance().save(next);
      if (!answer.accepted) {
        this.ackAlert(answer.message);
        return;
      }
      this.setState(() => (this.places = [...answer.data]));
      announce(this.translate('places_saved'));
    } catch (error) {
      this.failed(error);
    } finally {
      this.setState(() => (this.saving = false));
    }
  }
}
