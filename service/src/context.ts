import type { FastifyBaseLogger } from "fastify";
import type { Codes } from "./auth/codes.ts";
import type { Guard } from "./auth/guard.ts";
import type { Sessions } from "./auth/sessions.ts";
import type { PasswordTries } from "./auth/throttle.ts";
import type { Clock } from "./clock.ts";
import type { Companions } from "./companions/store.ts";
import type { Db } from "./db.ts";
import type { Diaries } from "./diaries/store.ts";
import type { JobRunner } from "./generation/runner.ts";
import type { StreamHub } from "./generation/stream.ts";
import type { IdempotencyKeys } from "./idempotency.ts";
import type { Personas } from "./personas.ts";
import type { PictureMaker } from "./pictures.ts";
import type { ServiceSettings } from "./settings.ts";
import type { StoredAnswers } from "./storedAnswers.ts";
import type { Files } from "./uploads/files.ts";
import type { Users } from "./users.ts";

/** What the route modules share. */
export interface ServiceContext {
  settings: ServiceSettings;
  db: Db;
  clock: Clock;
  log: FastifyBaseLogger;
  users: Users;
  sessions: Sessions;
  codes: Codes;
  passwordTries: PasswordTries;
  files: Files;
  diaries: Diaries;
  pictures: PictureMaker;
  personas: Personas;
  companions: Companions;
  generation: JobRunner;
  streams: StreamHub;
  /** Answers kept as sent until the database changes. */
  answers: StoredAnswers;
  /** Aborted when the service begins to stop, so long waits end at once. */
  shutdown: AbortSignal;
  /** Requires a signed-in user, renewing old tokens. */
  signedIn: Guard;
  /** Requires a signed-in user without renewing: for routes that end or replace sessions, and uploads. */
  signedInNoRenewal: Guard;
  /** Answers a creating request sent again under its `Idempotency-Key` as the first time. */
  idempotency: IdempotencyKeys;
}
