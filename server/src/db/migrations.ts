/*
 * Holds the database schema as a list of SQL scripts and brings a database up to the newest one.
 * The position in the list is the version: the number stored in the file is compared with the
 * list's length, and the scripts in between run in order, each raising the stored number by one.
 * Moving, removing or inserting an entry would therefore shift the meaning of versions already
 * stored in existing files. The tables lean on each other through foreign keys, with pupils
 * reached from teachers by way of teacher_class.
 */
import type Database from 'better-sqlite3';

/**
 * Numbered migrations; entry i brings the schema from version i to i + 1.
 * The applied version lives in SQLite's own `user_version`, so a database
 * file always says which of these it has seen. Append, never edit.
 */
const MIGRATIONS: readonly string[] = [
  // 1: directory, accounts, sessions, leave, leave-school, alarms, uploads, opinions
  `
  CREATE TABLE school (
    id   INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  CREATE TABLE organization (
    id        INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES organization(id),
    name      TEXT NOT NULL,
    sort      INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE teacher (
    id            INTEGER PRIMARY KEY,
    name          TEXT NOT NULL,
    phone         TEXT UNIQUE,
    password_hash TEXT,
    created_at    INTEGER NOT NULL
  );

  CREATE TABLE organization_approver (
    organization_id INTEGER NOT NULL REFERENCES organization(id),
    teacher_id      INTEGER NOT NULL REFERENCES teacher(id),
    PRIMARY KEY (organization_id, teacher_id)
  );

  CREATE TABLE grade (
    id   INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE class (
    id       INTEGER PRIMARY KEY,
    grade_id INTEGER NOT NULL REFERENCES grade(id),
    name     TEXT NOT NULL,
    sort     INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE teacher_class (
    teacher_id INTEGER NOT NULL REFERENCES teacher(id),
    class_id   INTEGER NOT NULL REFERENCES class(id),
    PRIMARY KEY (teacher_id, class_id)
  );
  CREATE INDEX teacher_class_by_class ON teacher_class(class_id);

  CREATE TABLE student (
    id           INTEGER PRIMARY KEY,
    class_id     INTEGER NOT NULL REFERENCES class(id),
    name         TEXT NOT NULL,
    img          TEXT NOT NULL DEFAULT '',
    delivery_way TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX student_by_class ON student(class_id);

  CREATE TABLE subject (
    dict_value TEXT PRIMARY KEY,
    dict_label TEXT NOT NULL,
    sort       INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE session (
    token_hash TEXT PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES teacher(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX session_by_teacher ON session(teacher_id);

  CREATE TABLE login_throttle (
    username     TEXT PRIMARY KEY,
    failures     INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE absence_type (
    code INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  -- status: 0 approved, 1 pending, 2 rejected
  CREATE TABLE absence (
    id          INTEGER PRIMARY KEY,
    student_id  INTEGER NOT NULL REFERENCES student(id),
    type        INTEGER NOT NULL REFERENCES absence_type(code),
    date        TEXT NOT NULL,
    begin_time  TEXT NOT NULL DEFAULT '',
    end_time    TEXT NOT NULL DEFAULT '',
    reason      TEXT NOT NULL DEFAULT '',
    status      INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
    reply       TEXT NOT NULL DEFAULT '',
    reviewer_id INTEGER REFERENCES teacher(id),
    reviewed_at TEXT
  );
  CREATE INDEX absence_by_student ON absence(student_id, status);

  -- status: 0 let out, 1 filed, 2 refused
  CREATE TABLE goout (
    id         INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES student(id),
    teacher_id INTEGER REFERENCES teacher(id),
    status     INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
    apply_time TEXT NOT NULL,
    valid_time TEXT NOT NULL DEFAULT '',
    reason     TEXT NOT NULL DEFAULT '',
    image      TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX goout_by_student ON goout(student_id, status);

  CREATE TABLE alarm (
    id         INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES student(id),
    level      INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
    type_name  TEXT NOT NULL,
    reason     TEXT NOT NULL DEFAULT '',
    date       TEXT NOT NULL
  );
  CREATE INDEX alarm_by_student ON alarm(student_id);

  -- read state is per teacher: two teachers of one class each see "new" alarms
  CREATE TABLE alarm_read (
    alarm_id   INTEGER NOT NULL REFERENCES alarm(id),
    teacher_id INTEGER NOT NULL REFERENCES teacher(id),
    PRIMARY KEY (alarm_id, teacher_id)
  );

  CREATE TABLE upload (
    name       TEXT PRIMARY KEY,
    mime       TEXT NOT NULL,
    size       INTEGER NOT NULL,
    teacher_id INTEGER REFERENCES teacher(id),
    created_at INTEGER NOT NULL
  );

  CREATE TABLE opinion (
    id         INTEGER PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES teacher(id),
    content    TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
];

/**
 * Follows from the list's length, so appending an entry raises it with no second edit. With the
 * one entry above it is 1.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Picks up from whatever version the file holds. A new file starts at 0 and runs entry 0, ending
 * at 1; a file already at 1 skips the loop, so a repeated call changes nothing. Any error from a
 * script reaches the caller, and the steps committed before it remain.
 */
export function migrate(db: Database.Database): void {
  // SQLite reports 0 for a file whose user_version was never set, which makes an empty database
  // start at the first entry. The simple option gives the bare number instead of an array of rows.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Checked before anything is written, so a file from a newer schema is left exactly as it was.
  // Without this the loop would just not run, and the server would go on with tables it does not
  // know.
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema version ${current} is newer than this server (${SCHEMA_VERSION})`);
  }
  // The version to move away from is also the index of the script to run.
  for (let v = current; v < SCHEMA_VERSION; v++) {
    const sql = MIGRATIONS[v]!;
    // The script and its version number commit together. If the tables were created but the number
    // stayed behind, the next start would run the same CREATE TABLE statements again and fail,
    // since they have no IF NOT EXISTS.
    db.transaction(() => {
      // exec rather than prepare, because an entry holds many statements and a prepared statement
      // takes just one.
      db.exec(sql);
      // user_version cannot take a bound parameter; v is our own integer
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
