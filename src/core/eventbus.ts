// The process-wide event bus. Broadcast: events reach each listener after the poster has
// returned, in posting order, and only listeners that subscribed before the post.
export class Eventrefresh {
  constructor(readonly text: string) {}
}

type EventType<E> = new (...args: never[]) => E;

export interface Subscription {
  cancel(): void;
}

interface Entry {
  type: EventType<unknown>;
  listener: (event: never) => void;
  active: boolean;
}

export class EventBus {
  private entries: Entry[] = [];

  on<E>(type: EventType<E>, listener: (event: E) => void): Subscription {
    const entry: Entry = { type, listener, active: true };
    this.entries.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        this.entries = this.entries.filter((e) => e !== entry);
      },
    };
  }

  fire(event: object): void {
    // Take the listeners now so that later subscribers miss this event; deliver in a microtask so
    // that delivery follows the poster, and in order because microtasks run first-in first-out.
    const targets = this.entries.filter((e) => event instanceof e.type);
    queueMicrotask(() => {
      for (const e of targets) if (e.active) (e.listener as (ev: object) => void)(event);
    });
  }
}

export class Eventbustool {
  private static bus: EventBus | null = null;
  static get eventBus(): EventBus {
    return (Eventbustool.bus ??= new EventBus());
  }
}
