/**
 * The schema as the SQLite-only releases built it (SQL functions defined in JavaScript, triggers):
 * databases made by them are brought forward from here (see migrations.ts). Never edited.
 */
export const legacyMigrations: { id: string; sql: string }[] = [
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
  {
    id: '002_accounts',
    sql: `
      CREATE TABLE countries (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );
      CREATE TABLE regions (
        id INTEGER PRIMARY KEY,
        country_id INTEGER NOT NULL REFERENCES countries(id),
        name TEXT NOT NULL
      );
      CREATE INDEX regions_country ON regions(country_id);
      CREATE TABLE mobile_money_providers (
        id INTEGER PRIMARY KEY,
        nom TEXT NOT NULL UNIQUE,
        logo TEXT NOT NULL
      );
      CREATE TABLE mobile_money_accounts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        provider_id INTEGER NOT NULL REFERENCES mobile_money_providers(id),
        number TEXT NOT NULL,
        titulaire_nom TEXT NOT NULL
      );
      CREATE INDEX mobile_money_accounts_user ON mobile_money_accounts(user_id);
      -- One live code per address, kept only as a salted hash.
      CREATE TABLE otp_codes (
        mail TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        salt TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE otp_sends (
        mail TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX otp_sends_mail ON otp_sends(mail, sent_at);
      CREATE TABLE verified_mails (
        mail TEXT PRIMARY KEY,
        verified_until INTEGER NOT NULL
      );
      CREATE TABLE login_failures (
        key TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_key ON login_failures(key, failed_at);
    `,
  },
  {
    id: '003_friends_notifications',
    sql: `
      CREATE TABLE friendships (
        id INTEGER PRIMARY KEY,
        requester_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        addressee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('PENDING', 'ACCEPTED')),
        created_at TEXT NOT NULL,
        accepted_at TEXT,
        CHECK (requester_id <> addressee_id)
      );
      -- At most one link per pair, whichever way it was asked.
      CREATE UNIQUE INDEX friendships_pair
        ON friendships (min(requester_id, addressee_id), max(requester_id, addressee_id));
      CREATE INDEX friendships_addressee ON friendships (addressee_id, status);
      CREATE INDEX friendships_requester ON friendships (requester_id, status);
      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        actor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        read INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX notifications_user ON notifications (user_id, created_at);
      -- Devices by the SHA-256 of their push token; a token belongs to one member at a time.
      CREATE TABLE device_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        registered_at TEXT NOT NULL
      );
      CREATE INDEX device_tokens_user ON device_tokens (user_id);
    `,
  },
  {
    id: '004_posts_stories',
    sql: `
      -- Counts live with the post (kept by the triggers below) so a feed page never counts rows.
      CREATE TABLE posts (
        id INTEGER PRIMARY KEY,
        author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        content TEXT,
        created_at TEXT NOT NULL,
        likes_count INTEGER NOT NULL DEFAULT 0,
        comments_count INTEGER NOT NULL DEFAULT 0
      );
      -- The feed: newest posts of a few authors.
      CREATE INDEX posts_author_time ON posts (author_id, created_at, id);
      CREATE TABLE post_media (
        id INTEGER PRIMARY KEY,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        url TEXT NOT NULL,
        type TEXT NOT NULL,
        width INTEGER,
        height INTEGER,
        UNIQUE (post_id, position)
      );
      -- One reaction per member and post, whatever the timing of their taps.
      CREATE TABLE post_reactions (
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('LIKE', 'LOVE', 'CARE', 'HAHA', 'WOW', 'SAD', 'ANGRY')),
        created_at TEXT NOT NULL,
        PRIMARY KEY (post_id, user_id)
      ) WITHOUT ROWID;
      -- The first person who reacted to a post.
      CREATE INDEX post_reactions_post_time ON post_reactions (post_id, created_at);
      CREATE INDEX post_reactions_user ON post_reactions (user_id);
      CREATE TABLE comments (
        id INTEGER PRIMARY KEY,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX comments_post_time ON comments (post_id, created_at, id);
      CREATE INDEX comments_author ON comments (author_id);
      CREATE TRIGGER post_reactions_counted AFTER INSERT ON post_reactions BEGIN
        UPDATE posts SET likes_count = likes_count + 1 WHERE id = NEW.post_id;
      END;
      CREATE TRIGGER post_reactions_uncounted AFTER DELETE ON post_reactions BEGIN
        UPDATE posts SET likes_count = likes_count - 1 WHERE id = OLD.post_id;
      END;
      CREATE TRIGGER comments_counted AFTER INSERT ON comments BEGIN
        UPDATE posts SET comments_count = comments_count + 1 WHERE id = NEW.post_id;
      END;
      CREATE TRIGGER comments_uncounted AFTER DELETE ON comments BEGIN
        UPDATE posts SET comments_count = comments_count - 1 WHERE id = OLD.post_id;
      END;
      CREATE TABLE stories (
        id INTEGER PRIMARY KEY,
        author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        media_url TEXT NOT NULL,
        media_type TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX stories_author_time ON stories (author_id, created_at);
      -- A second view of the same story is not a second row.
      CREATE TABLE story_views (
        story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        viewed_at TEXT NOT NULL,
        PRIMARY KEY (story_id, user_id)
      ) WITHOUT ROWID;
      CREATE INDEX story_views_user ON story_views (user_id);
    `,
  },
  {
    id: '004_limits_and_session_expiry',
    sql: `
      -- Every rate limit counts timestamped events in a bucket (sign-in attempts, codes sent…).
      CREATE TABLE rate_events (
        id INTEGER PRIMARY KEY,
        bucket TEXT NOT NULL,
        subject TEXT,
        at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX rate_events_bucket ON rate_events (bucket, at);
      CREATE INDEX rate_events_expiry ON rate_events (expires_at);
      DROP TABLE login_failures;
      -- A session ends after a while unused; the sessions already out count as used now.
      ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
      UPDATE sessions SET last_used_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now');
      CREATE INDEX sessions_user_created ON sessions (user_id, created_at);
      CREATE INDEX device_tokens_user_registered ON device_tokens (user_id, registered_at);
    `,
  },
  {
    id: '005_friend_lists',
    sql: `
      -- Names folded once, when written: sorting and searching never fold row by row.
      ALTER TABLE users ADD COLUMN search_name TEXT NOT NULL DEFAULT '';
      CREATE TABLE name_keys (
        key TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        PRIMARY KEY (key, user_id)
      ) WITHOUT ROWID;
      CREATE INDEX name_keys_user ON name_keys (user_id);
      CREATE TRIGGER users_names_insert AFTER INSERT ON users BEGIN
        UPDATE users SET search_name = korvane_fold(NEW.prenom || ' ' || NEW.nom) WHERE id = NEW.id;
        INSERT OR IGNORE INTO name_keys (key, user_id)
          SELECT value, NEW.id FROM json_each(korvane_name_keys(NEW.prenom, NEW.nom));
      END;
      CREATE TRIGGER users_names_update AFTER UPDATE OF nom, prenom ON users BEGIN
        UPDATE users SET search_name = korvane_fold(NEW.prenom || ' ' || NEW.nom) WHERE id = NEW.id;
        DELETE FROM name_keys WHERE user_id = NEW.id;
        INSERT OR IGNORE INTO name_keys (key, user_id)
          SELECT value, NEW.id FROM json_each(korvane_name_keys(NEW.prenom, NEW.nom));
      END;
      UPDATE users SET search_name = korvane_fold(prenom || ' ' || nom);
      INSERT OR IGNORE INTO name_keys (key, user_id)
        SELECT j.value, u.id FROM users u, json_each(korvane_name_keys(u.prenom, u.nom)) j;
      -- A member's links and each friend's friends read from the index alone.
      DROP INDEX friendships_addressee;
      DROP INDEX friendships_requester;
      CREATE INDEX friendships_requester ON friendships (requester_id, status, addressee_id);
      CREATE INDEX friendships_addressee ON friendships (addressee_id, status, requester_id);
      -- Suggestions fill up with the newest members.
      CREATE INDEX users_created ON users (created_at, id);
    `,
  },
];
