/*
 * Creates the tables for what members do to each other: daily quotas, likes, visits, blocks,
 * unlocks, contact requests, chats and reports. Relations between two members are keyed by the
 * pair in a fixed direction, so A to B and B to A are separate rows and a second insert of the
 * same pair fails on the primary key. A contact request can lead to a chat, which it then names in
 * chat_id, and messages hang on the chat. Member references cascade, so deleting a member also
 * removes these rows wherever foreign keys are enforced.
 */
import type { Migration } from './types'

/**
 * The UNIQUE on chats keeps one chat per pair only if the writer puts the lower id in member_a:
 * members 22 and 1 must be stored as (1, 22). Columns without REFERENCES get no cascade: subject
 * is text that may stand for a guest, target_id in reports can mean a member or a moment depending
 * on target_kind, and chat_id in contact_requests is a plain number. A null read_at marks an
 * unread message, and a null dealt_at a request not yet answered.
 */
export const social: Migration[] = [
  {
    id: 'social-1',
    up: `
-- per member (m:<id>) or per guest address (g:<ip>) and local day
CREATE TABLE daily_counters (
  subject TEXT NOT NULL,
  day TEXT NOT NULL,
  recs_used INTEGER NOT NULL DEFAULT 0,
  current_rec INTEGER,
  likes_used INTEGER NOT NULL DEFAULT 0,
  like_bonus INTEGER NOT NULL DEFAULT 0,
  contacts_used INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (subject, day)
);
CREATE TABLE rec_shown (
  subject TEXT NOT NULL,
  day TEXT NOT NULL,
  person_id INTEGER NOT NULL,
  shown_at INTEGER NOT NULL,
  PRIMARY KEY (subject, day, person_id)
);

CREATE TABLE likes (
  from_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (from_id, to_id)
);
CREATE INDEX likes_to ON likes(to_id, created_at);

CREATE TABLE dislikes (
  from_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (from_id, to_id)
);

CREATE TABLE visits (
  from_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  first_at INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  times INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (from_id, to_id)
);
CREATE INDEX visits_to ON visits(to_id, last_at);

CREATE TABLE blocks (
  from_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (from_id, to_id)
);
CREATE INDEX blocks_to ON blocks(to_id);

CREATE TABLE unlocks (
  viewer_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  person_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  unlock_type INTEGER NOT NULL,                 -- 1 album, 2 whole profile
  source INTEGER NOT NULL DEFAULT 2,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (viewer_id, person_id)
);

CREATE TABLE contact_requests (
  id INTEGER PRIMARY KEY,
  from_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  question TEXT NOT NULL DEFAULT '',
  answer TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,            -- 0 waiting, 1 accepted, 2 refused
  source INTEGER NOT NULL DEFAULT 2,            -- visit source; 3 = location search
  location TEXT NOT NULL DEFAULT '',            -- registered location searched, for source 3
  paid_money INTEGER NOT NULL DEFAULT 0,
  paid_sign_money INTEGER NOT NULL DEFAULT 0,
  refunded INTEGER NOT NULL DEFAULT 0,
  chat_id INTEGER,
  created_at INTEGER NOT NULL,
  dealt_at INTEGER
);
CREATE INDEX contact_requests_to ON contact_requests(to_id, status, id);
CREATE INDEX contact_requests_from ON contact_requests(from_id, to_id, id);

CREATE TABLE chats (
  id INTEGER PRIMARY KEY,
  member_a INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,   -- the lower id
  member_b INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  UNIQUE (member_a, member_b)
);
CREATE INDEX chats_b ON chats(member_b);

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  chat_id INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
  from_id INTEGER NOT NULL,
  to_id INTEGER NOT NULL,
  type INTEGER NOT NULL DEFAULT 1,              -- 1 text, 2 picture path
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX chat_messages_chat ON chat_messages(chat_id, id);
CREATE INDEX chat_messages_unread ON chat_messages(to_id, read_at);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  target_kind TEXT NOT NULL,                    -- member | moment
  target_id INTEGER NOT NULL,
  item TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
`,
  },
]
