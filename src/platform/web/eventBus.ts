// Named events between screens. Delivery is queued, one job per listener, so a sent event never runs
// inside the sender's handler, and a listener that throws keeps none of the others from hearing it.
import type { EventPayload } from '../types';

/** Whoever registers listeners: a screen, whose listeners end when it stops being live. */
export interface ListenerOwner {
  readonly live: boolean;
}

export interface EventBus {
  listen(owner: ListenerOwner, name: string, handler: (payload: EventPayload) => void): void;
  /** To the listeners registered at this moment, in the order they registered. */
  send(name: string, payload: EventPayload): void;
  /** Ends every listener of the owner. */
  drop(owner: ListenerOwner): void;
}

interface Listener {
  owner: ListenerOwner;
  name: string;
  handler: (payload: EventPayload) => void;
}

export function createEventBus(): EventBus {
  let listeners: Listener[] = [];
  return {
    listen(owner, name, handler) {
      if (owner.live) listeners.push({ owner, name, handler });
    },
    send(name, payload) {
      for (const listener of listeners) {
        if (listener.name !== name) continue;
        queueMicrotask(() => {
          if (listener.owner.live) listener.handler(payload);
        });
      }
    },
    drop(owner) {
      listeners = listeners.filter((listener) => listener.owner !== owner);
    },
  };
}
