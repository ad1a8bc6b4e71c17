/** An event on the in-app bus. */
export interface BusEvent {
  readonly name: string;
  readonly data: unknown;
}

export type BusListener<C> = (event: BusEvent, context: C) => void;

/** Removes exactly the registration that gave it; later calls do nothing. */
export interface BusHandle {
  cancel(): void;
}

interface Registration {
  readonly context: unknown;
  readonly listener: BusListener<unknown>;
}

/**
 * The in-app named-event bus. Each registration carries its own context and handle; an emit
 * calls the listeners of its name in registration order, from a copy taken when the emit
 * starts, so listeners may add or remove registrations while they run.
 */
export class EventBus {
  private readonly registrations = new Map<string, Registration[]>();

  on<C>(name: string, context: C, listener: BusListener<C>): BusHandle {
    const registration: Registration = { context, listener: listener as BusListener<unknown> };
    const list = this.registrations.get(name) ?? [];
    list.push(registration);
    this.registrations.set(name, list);
    return { cancel: () => this.remove(name, registration) };
  }

  emit(name: string, data?: unknown): void {
    const list = this.registrations.get(name);
    if (!list) return;
    const event: BusEvent = { name, data: data ?? null };
    for (const { listener, context } of [...list]) listener(event, context);
  }

  /** The listeners of `name`; with `accepts`, only those whose registration context it accepts. */
  listenerCount(name: string, accepts?: (context: unknown) => boolean): number {
    const list = this.registrations.get(name) ?? [];
    return accepts ? list.filter((r) => accepts(r.context)).length : list.length;
  }

  private remove(name: string, registration: Registration): void {
    const list = this.registrations.get(name);
    const index = list?.indexOf(registration) ?? -1;
    if (!list || index < 0) return;
    list.splice(index, 1);
    if (list.length === 0) this.registrations.delete(name);
  }
}
