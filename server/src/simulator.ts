/*
 * Maps named development commands, with their loosely typed arguments, onto direct changes to the
 * database, the fault queue and the service clock. The constructor fills the shared registry; its
 * entries parse their arguments and then call a method here or, for seeding and clearing faults,
 * the function or object beneath it. Code in the same process can call the methods directly and
 * skip that parsing. The class keeps no state of its own, as everything lives in the objects
 * passed to it. A command, guard, open alert, visitor or gate that cannot be found ends in a
 * ServiceError with status 404.
 */
import type { ChatSimulator } from './chat/simulator';
import type { Principal, ServiceContext } from './context';
import {
  acknowledgeEmergency,
  cancelEmergency,
  emergencyTypes,
  raiseEmergency,
} from './domain/emergencies';
import { seedInsideVisitors, seedParcelsAtPost } from './domain/access';
import { intArg, requiredText, textArg } from './dev-args';
import { ServiceError } from './errors';
import type { FaultInjector } from './faults';
import type { OtpOutbox } from './otp-outbox';
import { Seed } from './seed';
import { revokeSession } from './sessions';

/**
 * Everything is optional: raiseEmergency fills in the seeded complex, type 'medical' and 60
 * seconds, and passes a missing unit or hint on as undefined.
 */
export interface RaiseOptions {
  complexId?: string;
  type?: string;
  unitShortLabel?: string;
  locationHint?: string;
  escalationSeconds?: number;
}

/**
 * Plays the residents' and operators' side in-process. Every method is also a named command
 * (`run`), reachable through the loopback `/dev/...` endpoints and `npm run simulate`.
 */
export class Simulator {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly faults: FaultInjector,
    private readonly outbox: OtpOutbox,
    private readonly clock: { advance(seconds: number): void },
    /** The residents' and the board's side of the group chat. */
    readonly chat: ChatSimulator,
  ) {
    // The same registry later receives the chat commands, so run reaches both kinds by name.
    const commands = ctx.devCommands;
    // The 60-second default stands here and again in raiseEmergency, which direct callers reach
    // without this parsing; keep the two equal.
    commands.register(
      'raise-emergency',
      'Warga mengirim sinyal darurat (--type medical|fire|crime|other --unit C7/12 --hint teks --complex ID --escalation detik)',
      (args) =>
        this.raiseEmergency({
          complexId: textArg(args, 'complex'),
          type: textArg(args, 'type'),
          unitShortLabel: textArg(args, 'unit'),
          locationHint: textArg(args, 'hint'),
          escalationSeconds: intArg(args, 'escalation', 60, { min: 0, max: 3600 }),
        }),
    );
    commands.register(
      'cancel-emergency',
      'Pelapor membatalkan sinyal darurat (--alert ID, default terbaru)',
      (args) => this.cancelEmergency(textArg(args, 'alert')),
    );
    commands.register(
      'acknowledge-emergency',
      'Petugas lain menanggapi sinyal darurat (--alert ID, default terbaru; --guard MEMBERSHIP)',
      (args) => this.acknowledgeAs(textArg(args, 'alert'), textArg(args, 'guard')),
    );
    commands.register('gate-offline', 'Controller gerbang offline (--gate ID)', (args) =>
      this.setGateController(requiredText(args, 'gate'), false),
    );
    commands.register('gate-online', 'Controller gerbang online kembali (--gate ID)', (args) =>
      this.setGateController(requiredText(args, 'gate'), true),
    );
    commands.register(
      'revoke-session',
      'Cabut sesi (--session ID atau --phone +62…, semua sesi nomor itu)',
      (args) => {
        // A session id wins when both options are given, and the phone is required only without
        // one. Both branches answer a count, so a single session gives 1 or 0.
        const session = textArg(args, 'session');
        if (session !== undefined) return { revoked: this.revokeSession(session) ? 1 : 0 };
        return { revoked: this.revokeSessionsOf(requiredText(args, 'phone')) };
      },
    );
    commands.register(
      'forget-code-requests',
      'Lupakan permintaan kode sebuah nomor, agar batas kirim ulang tidak menahan uji coba (--phone +62…)',
      (args) => ({ forgotten: this.forgetCodeRequests(requiredText(args, 'phone')) }),
    );
    commands.register(
      'fail-next',
      'Jawab N permintaan berikut dengan galat (--count N --status 503)',
      (args) => {
        // The range 400 to 599 limits the scripted status to HTTP client and server errors.
        this.failNext(
          intArg(args, 'count', 1, { min: 1, max: 1000 }),
          intArg(args, 'status', 503, { min: 400, max: 599 }),
        );
        return { pending_faults: this.faults.pending };
      },
    );
    commands.register(
      'stall-next',
      'Tahan N permintaan berikut melewati batas waktu app (--count N --seconds S)',
      (args) => {
        // The default is read from the configuration when the command runs, not when it is
        // registered.
        this.stallNext(
          intArg(args, 'count', 1, { min: 1, max: 1000 }),
          intArg(args, 'seconds', this.ctx.config.stallSeconds, { min: 1, max: 600 }),
        );
        return { pending_faults: this.faults.pending };
      },
    );
    commands.register(
      'cut-next',
      'Putus koneksi N permintaan berikut di tengah jawaban (--count N)',
      (args) => {
        this.cutNext(intArg(args, 'count', 1, { min: 1, max: 1000 }));
        return { pending_faults: this.faults.pending };
      },
    );
    // The new ids are returned so that a following command, such as show-visitor, can name one of
    // them.
    commands.register(
      'seed-visitors',
      'Tambah N tamu yang masih di dalam, "Tamu uji 1" terbaru (--count N --complex ID)',
      (args) => ({
        visitor_ids: seedInsideVisitors(
          ctx,
          textArg(args, 'complex') ?? Seed.complexes.griyaAsri,
          intArg(args, 'count', 60, { min: 1, max: 5000 }),
        ),
      }),
    );
    commands.register('show-visitor', 'Tampilkan data seorang tamu (--visitor ID)', (args) =>
      this.showVisitor(requiredText(args, 'visitor')),
    );
    commands.register(
      'seed-parcels',
      'Tambah N paket di pos, "Paket uji 1" terbaru (--count N --complex ID)',
      (args) => ({
        parcel_ids: seedParcelsAtPost(
          ctx,
          textArg(args, 'complex') ?? Seed.complexes.griyaAsri,
          intArg(args, 'count', 60, { min: 1, max: 5000 }),
        ),
      }),
    );
    commands.register('clear-faults', 'Batalkan gangguan yang belum terjadi', () => {
      this.faults.clear();
      return { pending_faults: 0 };
    });
    // The minimum of 1 means this command can only move time forward, by at most 400 days
    // (34,560,000 seconds) per call.
    commands.register('advance-clock', 'Majukan jam layanan (--seconds S)', (args) => {
      this.advanceClock(intArg(args, 'seconds', 60, { min: 1, max: 400 * 86_400 }));
      // Read after the shift, so the answer shows the time the service now works with.
      return { now: this.ctx.now().toISOString() };
    });
  }

  /** Runs any registered command, including those other modules add. */
  run(name: string, args: Record<string, unknown> = {}): unknown {
    // Arguments are passed on unchecked, as each command parses its own.
    const command = this.ctx.devCommands.get(name);
    if (!command) {
      throw new ServiceError(404, 'unknown_command', `Perintah simulasi "${name}" tidak dikenal.`);
    }
    return command(args);
  }

  raiseEmergency(options: RaiseOptions = {}) {
    const type = options.type ?? 'medical';
    // The type arrives as free text, so it is checked at run time and an unknown one is refused
    // before anything is raised.
    if (!(emergencyTypes as readonly string[]).includes(type)) {
      throw new ServiceError(400, 'validation_failed', `Jenis darurat "${type}" tidak dikenal.`);
    }
    // `??` replaces only a missing value, so an explicit escalation of 0 seconds stays 0.
    return raiseEmergency(this.ctx, {
      complexId: options.complexId ?? Seed.complexes.griyaAsri,
      type,
      unitShortLabel: options.unitShortLabel,
      locationHint: options.locationHint,
      escalationSeconds: options.escalationSeconds ?? 60,
    });
  }

  /**
   * Without an id this takes the newest open alert of all complexes, whereas acknowledgeAs looks
   * only in the guard's own.
   */
  cancelEmergency(alertId?: string) {
    return cancelEmergency(this.ctx, alertId ?? this.latestOpenAlert());
  }

  /** Acknowledges as another guard (by membership id; the seeded second guard by default). */
  acknowledgeAs(alertId?: string, membershipId: string = Seed.memberships.dediGriya) {
    // The filter on kind gives a resident's membership id the same 404 as an unknown one, so only
    // guards can acknowledge through here.
    const row = this.ctx.db
      .prepare(
        `SELECT m.id, m.person_id, m.complex_id, m.kind, p.full_name FROM memberships m
           JOIN persons p ON p.id = m.person_id WHERE m.id = ? AND m.kind = 'guard'`,
      )
      .get(membershipId) as
      | { id: string; person_id: string; complex_id: string; kind: string; full_name: string }
      | undefined;
    if (!row) throw new ServiceError(404, 'guard_not_found', 'Petugas tidak ditemukan.');
    // Stands in for a signed-in guard. No session row backs the fixed sessionId, and it cannot
    // match a real one, since those start with "ses_".
    const principal: Principal = {
      personId: row.person_id,
      membershipId: row.id,
      complexId: row.complex_id,
      sessionId: 'simulator',
      name: row.full_name,
      role: row.kind,
    };
    // Only the fallback is limited to the guard's complex; an id given by the caller is passed on
    // as it is.
    const id = alertId ?? this.latestOpenAlert(row.complex_id);
    // transaction() returns a function, hence the call at the end. The writes of the
    // acknowledgement take effect together or not at all.
    return this.ctx.db.transaction(() =>
      acknowledgeEmergency(this.ctx, principal, { alertId: id }),
    )();
  }

  /**
   * An alert that has already been acknowledged still counts as open, so it can be the one
   * returned. The placeholder and its parameter are both added only when a complex is given; their
   * numbers must match or the query fails.
   */
  private latestOpenAlert(complexId?: string): string {
    const row = this.ctx.db
      .prepare(
        `SELECT id FROM emergencies WHERE status IN ('new', 'acknowledged')
           ${complexId ? 'AND complex_id = ?' : ''} ORDER BY triggered_at DESC LIMIT 1`,
      )
      .get(...(complexId ? [complexId] : [])) as { id: string } | undefined;
    if (!row)
      throw new ServiceError(404, 'alert_not_found', 'Tidak ada sinyal darurat yang aktif.');
    return row.id;
  }

  lastCode(phone: string): string | undefined {
    return this.outbox.last(phone);
  }

  /** A visitor as the service stores it, for flows that check what the app sent. */
  showVisitor(visitorId: string) {
    const row = this.ctx.db
      .prepare('SELECT id, name, entered_at, exited_at FROM visitors WHERE id = ?')
      .get(visitorId);
    if (!row) throw new ServiceError(404, 'visitor_not_found', 'Tamu tidak ditemukan.');
    return row;
  }

  setGateController(gateId: string, online: boolean) {
    const result = this.ctx.db
      .prepare('UPDATE gates SET controller_online = ? WHERE id = ?')
      .run(online ? 1 : 0, gateId);
    // SQLite counts matched rows even when the value stays the same, so switching an online gate
    // online again succeeds and 0 means the id is unknown.
    if (result.changes === 0) {
      throw new ServiceError(404, 'gate_not_found', 'Gerbang tidak ditemukan.');
    }
    return { gate_id: gateId, controller_online: online };
  }

  /**
   * Uses the shared function instead of its own UPDATE, so the 'session' event goes out here too.
   */
  revokeSession(sessionId: string): boolean {
    return revokeSession(this.ctx, sessionId);
  }

  /** Revokes every live session of the person with this number; answers how many. */
  revokeSessionsOf(phone: string): number {
    // The ids are read in full before the first update. A number without live sessions gives an
    // empty list and the answer 0, not an error.
    const rows = this.ctx.db
      .prepare(
        `SELECT s.id FROM sessions s JOIN persons p ON p.id = s.person_id
          WHERE p.phone_e164 = ? AND s.revoked_at IS NULL`,
      )
      .all(phone) as { id: string }[];
    // The filter does the revoking as it goes: each row is revoked in turn, and those that
    // answered true are counted.
    return rows.filter((row) => revokeSession(this.ctx, row.id)).length;
  }

  /** Drops the number's code requests (used, open or expired); answers how many. */
  forgetCodeRequests(phone: string): number {
    // The answer is the number of deleted rows, so a number without requests gives 0.
    return this.ctx.db.prepare('DELETE FROM otp_challenges WHERE phone_e164 = ?').run(phone)
      .changes;
  }

  /**
   * The limits on count and status belong to the fail-next command; a direct call hands its values
   * on unchecked.
   */
  failNext(count: number, status = 503): void {
    this.faults.failNext(count, status);
  }

  stallNext(count: number, seconds = this.ctx.config.stallSeconds): void {
    this.faults.stallNext(count, seconds);
  }

  cutNext(count: number): void {
    this.faults.cutNext(count);
  }

  /** The service answers normally again: scripted failures still waiting are dropped. */
  clearFaults(): void {
    this.faults.clear();
  }

  /**
   * Shifts add up: 60 and then 30 seconds leave the clock 90 seconds ahead. Advancing by 900
   * brings an access token with the default lifetime to its expiry without waiting.
   */
  advanceClock(seconds: number): void {
    this.clock.advance(seconds);
  }
}
