import type { RelayedEvent } from '@tarvu/common/plain';
import type { ChannelEvent, RealtimePayload, WebSocketService } from '../server/webSocketService';

/** The family channel as a store uses it: its own events out, the family's events in. */
export type FamilyChannel = Pick<WebSocketService, 'emit' | 'announce' | 'on'>;

/** The family channel as the session store uses it. */
export interface RealtimeChannel {
  setFamilyId(familyId: string): void;
  emit(event: RelayedEvent, payload: RealtimePayload): boolean;
  on(event: ChannelEvent, handler: (payload: RealtimePayload) => void): void;
}
