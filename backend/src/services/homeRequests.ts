import type { HomeRequest, HomeRequestBody } from '@tarvu/common';
import type { Db } from '../db/database.ts';
import {
  findFamilyHomeRequests,
  findHomeRequest,
  type HomeRequestRow,
  insertHomeRequestIfAbsent,
  markHomeRequestFulfilled,
  markHomeRequestWithdrawn,
} from '../db/homeRequests.ts';
import { findUserById } from '../db/users.ts';
import { AppError } from '../errors.ts';
import { readChangeTime } from './fieldStamps.ts';
import { callerFamilyId, requireFamilyMember } from './membership.ts';
import { INVALID_SESSION } from './records.ts';

const REQUEST_NOT_FOUND = 'Pedido não encontrado.';
// Met requests stay listed this long, so the requester sees "Pedido atendido" on a later start.
const MET_SHOWN_MS = 12 * 60 * 60 * 1000;

export type HomeRequestEvent =
  | { kind: 'added'; familyId: string; request: HomeRequest }
  | { kind: 'fulfilled' | 'withdrawn'; familyId: string; requestId: string };

function toRecord(row: HomeRequestRow): HomeRequest {
  return {
    id: row.id,
    name: row.name,
    requestedBy: row.requested_by_name,
    requestedById: row.requested_by,
    requestedAt: row.requested_at,
    isFulfilled: row.fulfilled_at !== null,
    fulfilledAt: row.fulfilled_at,
    fulfilledBy: row.fulfilled_by,
  };
}

/** The device's time for the request, unless it cannot be read or is still to come. */
function requestTime(given: string | null | undefined, now: number): string {
  const time = readChangeTime(given);
  return new Date(time !== null && time <= now ? time : now).toISOString();
}

/** Last-minute requests from home, kept for the family until they are met or withdrawn. */
export class HomeRequestService {
  private readonly observers: ((event: HomeRequestEvent) => void)[] = [];

  constructor(private readonly db: Db) {}

  /** Told of each request made, met or withdrawn, once, after it is stored. */
  onChange(observer: (event: HomeRequestEvent) => void): void {
    this.observers.push(observer);
  }

  async list(userId: string, familyId: string): Promise<HomeRequest[]> {
    await requireFamilyMember(this.db, userId, familyId);
    const metSince = new Date(Date.now() - MET_SHOWN_MS).toISOString();
    return (await findFamilyHomeRequests(this.db, familyId, metSince)).map(toRecord);
  }

  /** A request sent again under the same id gets the one already kept, as it now stands. */
  async create(userId: string, body: HomeRequestBody): Promise<HomeRequest> {
    await requireFamilyMember(this.db, userId, body.familyId);
    const user = await findUserById(this.db, userId);
    if (!user) throw new AppError(401, INVALID_SESSION);
    const row: HomeRequestRow = {
      family_id: body.familyId,
      id: body.id,
      name: body.name,
      requested_by: userId,
      requested_by_name: user.name,
      requested_at: requestTime(body.requestedAt, Date.now()),
      fulfilled_at: null,
      fulfilled_by: null,
      withdrawn_at: null,
    };
    const made = await insertHomeRequestIfAbsent(this.db, row);
    const kept = made ? row : await findHomeRequest(this.db, body.familyId, body.id);
    if (!kept) throw new AppError(404, REQUEST_NOT_FOUND);
    const request = toRecord(kept);
    if (made) this.tell({ kind: 'added', familyId: body.familyId, request });
    return request;
  }

  /** A request already met is answered as it stands; a withdrawn one is gone. */
  async fulfil(userId: string, requestId: string): Promise<HomeRequest> {
    const familyId = await callerFamilyId(this.db, userId);
    const found = await findHomeRequest(this.db, familyId, requestId);
    if (!found || found.withdrawn_at !== null) throw new AppError(404, REQUEST_NOT_FOUND);
    const met = await markHomeRequestFulfilled(
      this.db,
      familyId,
      requestId,
      new Date().toISOString(),
      userId,
    );
    const kept = met ? await findHomeRequest(this.db, familyId, requestId) : found;
    if (!kept || kept.withdrawn_at !== null) throw new AppError(404, REQUEST_NOT_FOUND);
    if (met) this.tell({ kind: 'fulfilled', familyId, requestId });
    return toRecord(kept);
  }

  async withdraw(userId: string, requestId: string): Promise<void> {
    const familyId = await callerFamilyId(this.db, userId);
    if (!(await findHomeRequest(this.db, familyId, requestId))) throw new AppError(404, REQUEST_NOT_FOUND);
    if (await markHomeRequestWithdrawn(this.db, familyId, requestId, new Date().toISOString())) {
      this.tell({ kind: 'withdrawn', familyId, requestId });
    }
  }

  private tell(event: HomeRequestEvent): void {
    for (const observer of this.observers) observer(event);
  }
}
