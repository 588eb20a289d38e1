import type { EmergencyItem } from '@tarvu/common/plain';
import type { FamilyChannel } from '../collaborators/familyChannel';
import { type Fields, idOf, isFields } from '../server/answerFields';
import type { KeptHomeRequest } from '../server/homeRequestEndpoints';
import type { QueuedChange, SyncQueueService } from '../server/syncQueueService';
import { receivedRequest } from './cartLines';

// Requests from home as the server keeps them, and as the outbox's waiting changes touch them.

export function keptRequestItem(kept: KeptHomeRequest): EmergencyItem {
  return {
    id: kept.id,
    name: kept.name,
    requestedBy: kept.requestedBy || 'Familiar',
    requestedAt: kept.requestedAt || 'Agora mesmo',
    isFulfilled: kept.isFulfilled ?? false,
    ...(kept.requestedById ? { requestedById: kept.requestedById } : {}),
  };
}

/** A record the server made (its answer, or its announcement): it says whether it was met. */
export function isKeptRecord(payload: Fields): boolean {
  return 'fulfilledAt' in payload;
}

function idsOf(pending: readonly QueuedChange[], kind: 'request_fulfil' | 'request_withdraw'): Set<string> {
  return new Set(pending.flatMap((change) => (change.kind === kind ? [change.requestId] : [])));
}

/** Requests made here that still wait for the server, newest first, as the waiting changes leave them. */
export function waitingRequests(pending: readonly QueuedChange[]): EmergencyItem[] {
  const withdrawn = idsOf(pending, 'request_withdraw');
  const fulfilled = idsOf(pending, 'request_fulfil');
  return pending
    .flatMap((change) => (change.kind === 'request_create' ? [change.request] : []))
    .filter((request) => !withdrawn.has(request.id))
    .map((request) => (fulfilled.has(request.id) ? { ...request, isFulfilled: true } : request))
    .reverse();
}

/**
 * The device's requests after a load: the server's, as the device's waiting changes leave them; the ones
 * made here that have not reached it; and those heard only from other devices, which the server never
 * kept. A kept request the server no longer lists was withdrawn, or met long ago.
 */
export function mergedRequests(
  server: readonly EmergencyItem[],
  held: readonly EmergencyItem[],
  pending: readonly QueuedChange[],
  isKept: (id: string) => boolean,
): EmergencyItem[] {
  const withdrawn = idsOf(pending, 'request_withdraw');
  const fulfilled = idsOf(pending, 'request_fulfil');
  const listed = new Set(server.map((request) => request.id));
  const waiting = waitingRequests(pending).filter((request) => !listed.has(request.id));
  const waitingIds = new Set(waiting.map((request) => request.id));
  const heardOnly = held.filter(
    (request) => !listed.has(request.id) && !waitingIds.has(request.id) && !isKept(request.id),
  );
  const fromServer = server
    .filter((request) => !withdrawn.has(request.id))
    .map((request) => {
      const met = fulfilled.has(request.id) || held.some((h) => h.id === request.id && h.isFulfilled);
      return met && !request.isFulfilled ? { ...request, isFulfilled: true } : request;
    });
  return [...waiting, ...heardOnly, ...fromServer];
}

export interface HomeRequestFollowing {
  channel: Pick<FamilyChannel, 'on'>;
  syncQueue: Pick<SyncQueueService, 'onSettled'>;
  /** Ids of the requests the server has (or had). */
  kept: Set<string>;
  /** The cart store's requests and its operations on them, run without sending. */
  requests: {
    held(): readonly EmergencyItem[];
    set(change: (held: EmergencyItem[]) => EmergencyItem[]): void;
    fulfil(requestId: string): void;
    withdraw(requestId: string): void;
  };
}

/** What the family and the server tell the cart store about requests from home. */
export function followHomeRequests({ channel, syncQueue, kept, requests }: HomeRequestFollowing): void {
  channel.on('emergency_item_added', (payload) => {
    const id = idOf(payload.id);
    if (!id) return;
    if (isKeptRecord(payload)) kept.add(id);
    const request = receivedRequest(payload, id);
    console.log('[Store Sync] Novo item de emergência recebido:', request.name);
    if (!requests.held().some((held) => held.id === id)) requests.set((held) => [request, ...held]);
  });
  channel.on('emergency_item_fulfilled', (payload) => {
    const itemId = idOf(payload.itemId);
    if (itemId) requests.fulfil(itemId);
  });
  channel.on('emergency_item_withdrawn', (payload) => {
    const itemId = idOf(payload.itemId);
    if (itemId) requests.withdraw(itemId);
  });

  // The server's record of a request made here takes the place of the device's; one it refused, or that
  // is gone (withdrawn on another phone), leaves the list.
  syncQueue.onSettled((change, outcome) => {
    if (change.kind !== 'request_create' && change.kind !== 'request_fulfil') return;
    const requestId = change.kind === 'request_create' ? change.request.id : change.requestId;
    if (outcome.kind === 'refused') {
      requests.set((held) => held.filter((request) => request.id !== requestId));
      return;
    }
    const body = outcome.body;
    if (!isFields(body) || idOf(body.id) !== requestId) return;
    kept.add(requestId);
    const answered = receivedRequest(body, requestId);
    requests.set((held) =>
      held.map((request) =>
        request.id === requestId
          ? { ...answered, isFulfilled: answered.isFulfilled || request.isFulfilled }
          : request,
      ),
    );
  });
}
