/*
 * Defines the tables for moments with their likes and comments, for system notices, and for
 * letters between members and staff. Moments and comments carry a nullable deleted_at, so they can
 * be marked as deleted while the row and its likes remain. Removing a row outright is declared to
 * take its dependent likes, comments and read marks with it.
 */
import type { Migration } from './types'

/**
 * Both like tables use the pair of target and member as primary key, so a member can like
 * something only once. A comment's pid is null at the top level and has no foreign key, so the
 * database neither checks the parent nor removes replies with it. A notice for everybody is one
 * row, which is why reading is recorded per member in notice_reads, while a letter has a single
 * recipient and keeps read_at itself.
 */
export const content: Migration[] = [
  {
    id: 'content-1',
    up: `
CREATE TABLE moments (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type INTEGER NOT NULL DEFAULT 1,              -- 1 everyday, 2 found a partner
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',            -- JSON list of picture paths
  audit_status INTEGER NOT NULL DEFAULT 0,      -- 0 under review, 1 approved, 2 refused
  audit_remark TEXT NOT NULL DEFAULT '',
  view_total INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX moments_feed ON moments(type, audit_status, created_at);
CREATE INDEX moments_member ON moments(member_id, created_at);

CREATE TABLE moment_likes (
  moment_id INTEGER NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (moment_id, member_id)
);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  moment_id INTEGER NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  pid INTEGER,                                  -- the top-level comment replied to
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX comments_moment ON comments(moment_id, pid, id);

CREATE TABLE comment_likes (
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (comment_id, member_id)
);

-- system notices: member_id NULL = for everybody
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE notice_reads (
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (notice_id, member_id)
);

-- the letters between a member and the service's staff
CREATE TABLE station_letters (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  sender INTEGER NOT NULL,                      -- 1 the service, 2 the member
  type INTEGER NOT NULL DEFAULT 1,              -- 1 text, 2 picture path
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX station_letters_member ON station_letters(member_id, id);
`,
  },
]
