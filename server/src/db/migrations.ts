/** Schema changes, applied in this order; a released migration is never edited, only followed. */
export const migrations: { id: string; sql: string }[] = [
  {
    id: '001_members',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mail TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        nom TEXT NOT NULL,
        prenom TEXT NOT NULL,
        sexe TEXT,
        date_naissance TEXT,
        avatar TEXT,
        country_id INTEGER,
        region_id INTEGER,
        created_at TEXT NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
    `,
  },
];
