/*
 * Gathers the data access of the whole server behind one object, with every repository in it
 * working through the same database handle. Code that needs several changes to stand or fall
 * together calls `transaction`, which builds a second set on the transaction's handle and passes
 * it to the callback. The callback has to work through that set, since calls on the outer one do
 * not go through the transaction's handle. What the inner outbox and live repositories noted on
 * the way is read after the commit and turned into signals for the rest of the process.
 */
import { inWriteTurn } from './workers/write-turns.js';
import type { Kysely } from 'kysely';
import { OtpRepository } from './accounts/otp.repository.js';
import { TokenRepository } from './accounts/token.repository.js';
import { UserRepository } from './accounts/user.repository.js';
import { AwayRepository } from './away/away.repository.js';
import { EmergencyRepository } from './emergency/emergency.repository.js';
import { GateRepository } from './gate/gate.repository.js';
import { ConsentRepository } from './consent/consent.repository.js';
import { HostelRepository } from './hostels/hostel.repository.js';
import { LeaveEventRepository } from './leaves/leave-events.repository.js';
import { ConfinementRepository } from './confinement/confinement.repository.js';
import { LeaveKindRepository } from './leave-kinds/leave-kind.repository.js';
import { StandingPermissionRepository } from './consent/standing-permission.repository.js';
import { IncidentRepository } from './incidents/incident.repository.js';
import { MealRepository } from './meals/meal.repository.js';
import { MusterRepository } from './muster/muster.repository.js';
import { LeaveRepository } from './leaves/leave.repository.js';
import { changeBusOf } from './live/change-bus.js';
import { LiveEventRepository } from './live/live.repository.js';
import { OutboxRepository } from './messages/outbox.repository.js';
import { outboxWritten } from './messages/outbox-signal.js';
import { NotificationRepository } from './notices/notification.repository.js';
import { AuditRepository } from './office/audit.repository.js';
import { OfficeRepository } from './office/office.repository.js';
import { PassRepository } from './passes/pass.repository.js';
import { PushRepository } from './push/push.repository.js';
import { AlertStepRepository } from './escalation/alert-step.repository.js';
import { ThrottleRepository } from './throttles/throttle.repository.js';
import type { Database, Db } from './tables.js';

/** Every feature's repository on one connection, or on one transaction. */
export class Repositories {
  readonly hostels: HostelRepository;
  readonly users: UserRepository;
  readonly tokens: TokenRepository;
  readonly otps: OtpRepository;
  readonly leaves: LeaveRepository;
  readonly events: LeaveEventRepository;
  readonly consent: ConsentRepository;
  readonly notifications: NotificationRepository;
  readonly emergency: EmergencyRepository;
  readonly gate: GateRepository;
  readonly throttles: ThrottleRepository;
  readonly passes: PassRepository;
  readonly outbox: OutboxRepository;
  readonly incidents: IncidentRepository;
  readonly away: AwayRepository;
  readonly office: OfficeRepository;
  readonly audit: AuditRepository;
  readonly kinds: LeaveKindRepository;
  readonly confinements: ConfinementRepository;
  readonly standing: StandingPermissionRepository;
  readonly push: PushRepository;
  readonly alertSteps: AlertStepRepository;
  readonly musters: MusterRepository;
  readonly meals: MealRepository;
  readonly live: LiveEventRepository;

  /**
   * Every repository gets the same `db`, so a set built on a transaction handle has no member that
   * works outside that transaction. A new repository must be given this handle too.
   */
  constructor(readonly db: Db) {
    this.hostels = new HostelRepository(db);
    this.users = new UserRepository(db);
    this.tokens = new TokenRepository(db);
    this.otps = new OtpRepository(db);
    this.leaves = new LeaveRepository(db);
    this.events = new LeaveEventRepository(db);
    this.consent = new ConsentRepository(db);
    this.emergency = new EmergencyRepository(db);
    this.gate = new GateRepository(db);
    this.throttles = new ThrottleRepository(db);
    this.passes = new PassRepository(db);
    this.outbox = new OutboxRepository(db);
    this.incidents = new IncidentRepository(db);
    this.away = new AwayRepository(db);
    this.office = new OfficeRepository(db);
    this.audit = new AuditRepository(db);
    this.kinds = new LeaveKindRepository(db);
    this.confinements = new ConfinementRepository(db);
    this.standing = new StandingPermissionRepository(db);
    this.push = new PushRepository(db);
    this.alertSteps = new AlertStepRepository(db);
    this.musters = new MusterRepository(db);
    this.meals = new MealRepository(db);
    this.live = new LiveEventRepository(db);
    // Comes after `live` because it is handed that very instance: what it records there lands in
    // the `pending` list that `transaction` reads. Built earlier, it would receive undefined.
    this.notifications = new NotificationRepository(db, this.live);
  }

  /**
   * Runs `fn` in one transaction: every change inside commits together or not at all, messages to the
   * outbox included. Once they are committed, this process's delivery worker is told, and the change
   * bus is handed what the transaction published (see live/publish.ts).
   */
  async transaction<T>(fn: (repos: Repositories) => Promise<T>): Promise<T> {
    const db = this.db as Kysely<Database>;
    // A nested call joins the transaction already open, with no savepoint: if `fn` throws and the
    // outer callback swallows the error, the nested writes still commit. Signals are left to the
    // outermost call, the one that knows when the commit happened.
    if (db.isTransaction) return fn(this);
    let inner: Repositories | undefined;
    // `inner` is kept outside the callback because its notes are needed after the commit. When
    // `fn` throws, Kysely rolls back and this await rethrows, so neither signal below is sent.
    const result = await inWriteTurn(() =>
      db.transaction().execute((trx) => fn((inner = new Repositories(trx)))),
    );
    // Told any earlier, a worker could look before the new rows are visible to it.
    if (inner?.outbox.wroteInTransaction) outboxWritten();
    // The bus is looked up by the outer handle, not by the transaction's, which is finished by
    // now.
    if (inner?.live.pending.length) changeBusOf(db).committed(inner.live.pending);
    return result;
  }
}
