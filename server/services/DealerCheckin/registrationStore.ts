import { createHash } from 'node:crypto';
import type { SessionUser } from '../../auth/session';
import { writeAnswer } from '../../domain/answers';
import { type Actor, writeAudit } from '../Admin/audit';
import type { SessionMethodContext } from '../registry';
import { distanceMetres, insertParty } from './parties';
import type { Fix } from './registrationFields';

// Storing a registration with its fix and the user who sent it, and the party it describes, so
// that a visit finds it there.
//
// A retry is told from a new registration by its content: a registration of the same user, by the
// same method with the same values (read as values: "22.5958" and "22.59580" are one number), whose
// fix lies within the accuracy of the fix of one stored within the last RETRY_WINDOW_MS, is that
// registration sent again after its answer was lost (the phone takes a new fix for every send). It
// is answered as the first one was and stored no second time. A fix farther away, or a second
// registration of the same place after the window, is stored as new.
//
// A registration that moves a dealer that is a party already keeps where it stood in `party_move`
// and is written to the audit log.

/** How long an identical registration of the same user counts as a retry of the first. */
export const RETRY_WINDOW_MS = 10 * 60 * 1000;

/** What a submission stores: the registration, and the party it describes. */
export interface Registration {
  regType: string;
  depotCode: string;
  regn: string;
  fix: Fix;
  details: Record<string, unknown>;
  /** The party's own code (a dealer's); when missing one is made from the registration's id. */
  partyCode?: string;
  partyName: string;
  terrCode?: string | null;
  address?: string | null;
  mobile?: string | null;
  /** Answered when the registration is stored (or was, for a retry). */
  done: string;
}

/** Prefixes of the party codes made for registered places, by type; the registration's id follows. */
const PARTY_PREFIX: Record<string, string> = {
  '-2': 'PMR',
  '-3': 'NSR',
  '-4': 'OER',
  '-5': 'NDR',
  '-6': 'SMR',
  '-7': 'WSR',
};

/**
 * The same method with the same values gives the same fingerprint; the fix takes no part (a retry
 * comes with a new one), nor do the credentials (a retry may follow a new login). The values are
 * those read from the fields, so two texts of one number are one value.
 */
export function registrationFingerprint(method: string, registration: Registration): string {
  const { regType, depotCode, partyCode, details } = registration;
  return createHash('sha256')
    .update(JSON.stringify([method, regType, depotCode, partyCode ?? '', details]))
    .digest('hex');
}

/** The audit log's name for a field user, who has no account of the console. */
function fieldUserActor(user: SessionUser, ip: string): Actor {
  // The log's admin column stays empty for them (it allows that); the name says who it was.
  return { id: null, adminId: `field user ${user.userId}`, ip };
}

export async function store(
  ctx: SessionMethodContext<string>,
  method: string,
  registration: Registration,
): Promise<ReturnType<typeof writeAnswer>> {
  const { db, user, config } = ctx;
  const fingerprint = registrationFingerprint(method, registration);
  const { fix } = registration;
  const now = config.now();
  const createdAt = now.toISOString();
  const since = new Date(now.getTime() - RETRY_WINDOW_MS).toISOString();
  return db.transaction().execute(async (trx) => {
    // Taken first, so that the same registration sent twice at once is looked at one after the
    // other on any database: the second then finds the first below.
    await trx
      .insertInto('registration_retry_lock')
      .values({ user_id: user.id, fingerprint, taken_at: createdAt })
      .onConflict((oc) => oc.columns(['user_id', 'fingerprint']).doUpdateSet({ taken_at: createdAt }))
      .execute();
    // The user's rows of registrations past the window guard nothing any more.
    await trx
      .deleteFrom('registration_retry_lock')
      .where('user_id', '=', user.id)
      .where('taken_at', '<', since)
      .execute();
    const earlier = await trx
      .selectFrom('position_registration')
      .select(['id', 'lat', 'lon', 'accuracy'])
      .where('user_id', '=', user.id)
      .where('fingerprint', '=', fingerprint)
      .where('created_at', '>=', since)
      .orderBy('id', 'desc')
      .execute();
    const same = earlier.find((e) => distanceMetres(e.lat, e.lon, fix.lat, fix.lon) <= e.accuracy);
    if (same) return writeAnswer(same.id, registration.done);

    const { id } = await trx
      .insertInto('position_registration')
      .values({
        user_id: user.id,
        reg_type: registration.regType,
        party_code: registration.partyCode ?? '',
        depot_code: registration.depotCode,
        lat: fix.lat,
        lon: fix.lon,
        accuracy: fix.accuracy,
        details: JSON.stringify(registration.details),
        fingerprint,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    let partyCode = registration.partyCode;
    if (partyCode === undefined) {
      partyCode = `${PARTY_PREFIX[registration.regType] ?? 'P'}${id}`;
      await trx
        .updateTable('position_registration')
        .set({ party_code: partyCode })
        .where('id', '=', id)
        .execute();
    }
    // A dealer that is a party already moves to the registered position; a place is a new party.
    const existing = await trx
      .selectFrom('party')
      .select(['id', 'lat', 'lon'])
      .where('party_code', '=', partyCode)
      .executeTakeFirst();
    if (existing) {
      await trx
        .updateTable('party')
        .set({ lat: fix.lat, lon: fix.lon })
        .where('id', '=', existing.id)
        .execute();
      if (existing.lat !== fix.lat || existing.lon !== fix.lon) {
        await trx
          .insertInto('party_move')
          .values({
            party_code: partyCode,
            registration_id: id,
            user_id: user.id,
            old_lat: existing.lat,
            old_lon: existing.lon,
            new_lat: fix.lat,
            new_lon: fix.lon,
            moved_at: createdAt,
          })
          .execute();
        await writeAudit(trx, fieldUserActor(user, ctx.ip), now, {
          action: 'dealer moved by a registration',
          target: partyCode,
          detail: `from ${existing.lat}, ${existing.lon} to ${fix.lat}, ${fix.lon} (${Math.round(
            distanceMetres(existing.lat, existing.lon, fix.lat, fix.lon),
          )} m, registration ${id})`,
        });
      }
    } else {
      await insertParty(trx, {
        party_code: partyCode,
        party_name: registration.partyName,
        party_type: registration.regType,
        regn: registration.regn,
        depot_code: registration.depotCode,
        terr_code: registration.terrCode ?? undefined,
        lat: fix.lat,
        lon: fix.lon,
        address: registration.address ?? undefined,
        mobile: registration.mobile ?? undefined,
        created_by: user.userId,
        created_at: createdAt,
      });
    }
    return writeAnswer(id, registration.done);
  });
}
