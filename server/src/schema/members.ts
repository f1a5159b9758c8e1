import type { Migration } from './types'

// Members carry their profile in one row: every answer about a member reads it, and one row keeps that a single lookup.
export const members: Migration[] = [
  {
    id: 'members-1',
    up: `
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  status INTEGER NOT NULL DEFAULT 1,            -- 1 active, 2 banned, 3 deleted
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',              -- picture path below the public base
  sex INTEGER NOT NULL DEFAULT 0,               -- 0 unset, 1 male, 2 female
  birthday TEXT NOT NULL DEFAULT '',            -- YYYY-MM-DD
  edu_level TEXT NOT NULL DEFAULT '',
  school_name TEXT NOT NULL DEFAULT '',
  company_name TEXT NOT NULL DEFAULT '',
  job TEXT NOT NULL DEFAULT '',
  annual_income TEXT NOT NULL DEFAULT '',
  height INTEGER,
  weight INTEGER,
  live_province TEXT NOT NULL DEFAULT '',
  live_city TEXT NOT NULL DEFAULT '',
  live_county TEXT NOT NULL DEFAULT '',
  home_province TEXT NOT NULL DEFAULT '',
  home_city TEXT NOT NULL DEFAULT '',
  home_county TEXT NOT NULL DEFAULT '',
  marriage INTEGER NOT NULL DEFAULT 0,          -- 1..5
  love_status INTEGER NOT NULL DEFAULT 0,       -- 1..3
  reg_location TEXT NOT NULL DEFAULT '',
  personality TEXT NOT NULL DEFAULT '',
  interest TEXT NOT NULL DEFAULT '',
  self_desc TEXT NOT NULL DEFAULT '',
  family_desc TEXT NOT NULL DEFAULT '',
  hobbies TEXT NOT NULL DEFAULT '',
  ideally_partner TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL DEFAULT '',         -- the code this member entered
  own_invite_code TEXT NOT NULL DEFAULT '',     -- the code this member hands out
  question TEXT NOT NULL DEFAULT '',
  money INTEGER NOT NULL DEFAULT 0,             -- bought currency
  sign_money INTEGER NOT NULL DEFAULT 0,        -- currency won by signing in
  vip_expire_at INTEGER,                        -- epoch ms
  real_auth INTEGER NOT NULL DEFAULT 0,
  edu_auth INTEGER NOT NULL DEFAULT 0,
  work_auth INTEGER NOT NULL DEFAULT 0,
  avatar_auth INTEGER NOT NULL DEFAULT 0,
  real_name TEXT NOT NULL DEFAULT '',
  id_card_masked TEXT NOT NULL DEFAULT '',
  id_card_hash TEXT UNIQUE,
  longitude REAL,
  latitude REAL,
  register_from INTEGER NOT NULL DEFAULT 1,
  form TEXT NOT NULL DEFAULT '',
  device_name TEXT NOT NULL DEFAULT '',
  device_info TEXT NOT NULL DEFAULT '',
  remind_sign INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  active_at INTEGER NOT NULL
);
CREATE INDEX members_status_sex ON members(status, sex);

CREATE TABLE album_photos (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (member_id, position)
);

CREATE TABLE privacy (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  address_info INTEGER NOT NULL DEFAULT 0,
  block_friends INTEGER NOT NULL DEFAULT 0,
  invisible_model INTEGER NOT NULL DEFAULT 0,
  show_school INTEGER NOT NULL DEFAULT 0,
  show_company INTEGER NOT NULL DEFAULT 0,
  invisible_income INTEGER NOT NULL DEFAULT 0,
  invisible_marriage INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE preferences (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  sex INTEGER NOT NULL DEFAULT 0,
  age_min INTEGER,
  age_max INTEGER,
  location TEXT NOT NULL DEFAULT '',
  hometown TEXT NOT NULL DEFAULT '',
  height_min INTEGER,
  height_max INTEGER,
  certified_make_friend INTEGER NOT NULL DEFAULT 0,
  recommend_new_user INTEGER NOT NULL DEFAULT 0,
  recommend_active_user INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);

-- free texts wait here until reviewed; the published versions stay on the member row
CREATE TABLE profile_reviews (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  self_desc TEXT NOT NULL DEFAULT '',
  family_desc TEXT NOT NULL DEFAULT '',
  hobbies TEXT NOT NULL DEFAULT '',
  ideally_partner TEXT NOT NULL DEFAULT '',
  audit_status INTEGER NOT NULL DEFAULT 0,      -- 0 under review, 1 approved, 2 refused
  audit_remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX profile_reviews_member ON profile_reviews(member_id, id);

-- real (name and identity card), avatar, edu and work submissions
CREATE TABLE verifications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,            -- 0 under review, 1 verified, 2 refused
  data TEXT NOT NULL DEFAULT '{}',
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX verifications_member ON verifications(member_id, kind, id);
`,
  },
  {
    id: 'members-2',
    up: `
-- the highest member id that an erased account held: ids are never given out again, so nothing kept about an
-- erased member anywhere (drafts on a device, a link) can come to mean a new one
CREATE TABLE member_ids (
  one INTEGER PRIMARY KEY CHECK (one = 1),
  retired INTEGER NOT NULL
);
`,
  },
]
