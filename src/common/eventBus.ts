import { APP_EVENTS, type AppEventName } from './constants';
import { logError } from './log';

type Id = string | number;

/** What each event carries. Events without a record may be emitted bare or with `{}`. */
export interface AppEventRecords {
  [APP_EVENTS.comapnyBranchChange]: Record<string, never> | undefined;
  [APP_EVENTS.messageAdded]: { channel: string };
  [APP_EVENTS.ConnectionGained]: Record<string, never> | undefined;
  [APP_EVENTS.sendMessage]: { id: Id };
  [APP_EVENTS.activeChannelClosed]: Record<string, never> | undefined;
  [APP_EVENTS.scrollHorizontalList]: { index: number };
  [APP_EVENTS.sendEmail]: { id: Id };
}

export type AppEventListener<K extends AppEventName> = (record: AppEventRecords[K]) => void;

type RecordArg<K extends AppEventName> = undefined extends AppEventRecords[K]
  ? [record?: AppEventRecords[K]]
  : [record: AppEventRecords[K]];

interface Registration {
  listener: (record: unknown) => void;
  active: boolean;
}

/**
 * Process-wide, synchronous bus between workflows and screens. Kept free of React Native's
 * emitters so it behaves the same in the app, on the web and under Node.
 */
export class EventBus {
  private readonly byName = new Map<string, Registration[]>();

  /** Adds a listener; the returned function removes exactly this registration. */
  on<K extends AppEventName>(name: K, listener: AppEventListener<K>): () => void {
    const registration: Registration = {
      listener: listener as (record: unknown) => void,
      active: true,
    };
    const list = this.byName.get(name) ?? [];
    list.push(registration);
    this.byName.set(name, list);
    return () => {
      if (!registration.active) return;
      registration.active = false;
      const current = this.byName.get(name);
      if (!current) return;
      const rest = current.filter((r) => r !== registration);
      if (rest.length) this.byName.set(name, rest);
      else this.byName.delete(name);
    };
  }

  /**
   * Delivers the record at once to the listeners registered when the call starts, in order.
   * One listener's failure is logged and does not keep the record from the others.
   */
  emit<K extends AppEventName>(name: K, ...[record]: RecordArg<K>): void {
    const list = this.byName.get(name);
    if (!list) return;
    for (const registration of [...list]) {
      // A listener removed by an earlier one during this emit gets nothing more.
      if (!registration.active) continue;
      try {
        registration.listener(record);
      } catch (error) {
        logError(`event bus listener of ${name} failed`, error);
      }
    }
  }

  listenerCount(name: AppEventName): number {
    return this.byName.get(name)?.length ?? 0;
  }
}

export const eventBus = new EventBus();
