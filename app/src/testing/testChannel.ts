import type { RealtimePayload } from '../server/webSocketService';

type Handler = (payload: RealtimePayload) => void;

/**
 * A family channel for tests that need no server: every event is handled only on this device, as the
 * real channel does while it is offline.
 */
export class TestChannel {
  familyId = '';
  private readonly listeners = new Map<string, Set<Handler>>();

  setFamilyId(familyId: string): void {
    this.familyId = familyId;
  }

  /** Adds a local handler (a handler added twice is held once); the result removes it. */
  on(event: string, handler: Handler): () => void {
    const handlers = this.listeners.get(event) ?? new Set<Handler>();
    this.listeners.set(event, handlers.add(handler));
    return () => {
      handlers.delete(handler);
    };
  }

  /** Gives false: the event reached only this device's handlers. */
  emit(event: string, payload: RealtimePayload): boolean {
    for (const handler of this.listeners.get(event) ?? []) {
      try {
        handler(payload);
      } catch (error) {
        console.error(`[WebSocket] Erro no listener do evento '${event}':`, error);
      }
    }
    return false;
  }
}
