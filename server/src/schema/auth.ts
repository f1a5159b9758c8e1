import type { Migration } from './types'

// Secrets (tokens, SMS codes, one-tap grants) are stored only as hashes.
export const auth: Migration[] = [
  {
    id: 'auth-1',
    up: `
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_member ON tokens(member_id);

CREATE TABLE sms_codes (
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);

CREATE TABLE onetap_grants (
  token_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  phone TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  member_id INTEGER,
  kind TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`,
  },
]
