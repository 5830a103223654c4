import type { ServiceContext } from './context';
import { intArg, requiredText, textArg } from './dev-args';
import { ServiceError } from './errors';
import type { FaultInjector } from './faults';
import type { OtpOutbox } from './otp-outbox';
import { revokeSession } from './sessions';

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
  ) {
    const commands = ctx.devCommands;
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
        const session = textArg(args, 'session');
        if (session !== undefined) return { revoked: this.revokeSession(session) ? 1 : 0 };
        return { revoked: this.revokeSessionsOf(requiredText(args, 'phone')) };
      },
    );
    commands.register(
      'fail-next',
      'Jawab N permintaan berikut dengan galat (--count N --status 503)',
      (args) => {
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
    commands.register('clear-faults', 'Batalkan gangguan yang belum terjadi', () => {
      this.faults.clear();
      return { pending_faults: 0 };
    });
    commands.register('advance-clock', 'Majukan jam layanan (--seconds S)', (args) => {
      this.advanceClock(intArg(args, 'seconds', 60, { min: 1, max: 400 * 86_400 }));
      return { now: this.ctx.now().toISOString() };
    });
  }

  /** Runs any registered command, including those other modules add. */
  run(name: string, args: Record<string, unknown> = {}): unknown {
    const command = this.ctx.devCommands.get(name);
    if (!command) {
      throw new ServiceError(404, 'unknown_command', `Perintah simulasi "${name}" tidak dikenal.`);
    }
    return command(args);
  }

  lastCode(phone: string): string | undefined {
    return this.outbox.last(phone);
  }

  setGateController(gateId: string, online: boolean) {
    const result = this.ctx.db
      .prepare('UPDATE gates SET controller_online = ? WHERE id = ?')
      .run(online ? 1 : 0, gateId);
    if (result.changes === 0) {
      throw new ServiceError(404, 'gate_not_found', 'Gerbang tidak ditemukan.');
    }
    return { gate_id: gateId, controller_online: online };
  }

  revokeSession(sessionId: string): boolean {
    return revokeSession(this.ctx, sessionId);
  }

  /** Revokes every live session of the person with this number; answers how many. */
  revokeSessionsOf(phone: string): number {
    const rows = this.ctx.db
      .prepare(
        `SELECT s.id FROM sessions s JOIN persons p ON p.id = s.person_id
          WHERE p.phone_e164 = ? AND s.revoked_at IS NULL`,
      )
      .all(phone) as { id: string }[];
    return rows.filter((row) => revokeSession(this.ctx, row.id)).length;
  }

  failNext(count: number, status = 503): void {
    this.faults.failNext(count, status);
  }

  stallNext(count: number, seconds = this.ctx.config.stallSeconds): void {
    this.faults.stallNext(count, seconds);
  }

  cutNext(count: number): void {
    this.faults.cutNext(count);
  }

  advanceClock(seconds: number): void {
    this.clock.advance(seconds);
  }
}
