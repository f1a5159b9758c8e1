/*
 * Defines the tables for membership plans, orders, the currency log, sign-ins, donations and
 * feedback, as a single migration step. An order carries its own amount, coins and days, so
 * changing a plan later does not alter what was ordered. Except for vip_plans, each table belongs
 * to a member and is declared to be deleted along with the member row.
 */
import type { Migration } from './types'

/**
 * The primary key of sign_ins allows one row per member and day. The money_logs index matches the
 * log page in the wallet routes, which filters by member and currency and then walks ids
 * downwards. paid_at may be null, as an order starts out pending.
 */
export const commerce: Migration[] = [
  {
    id: 'commerce-1',
    up: `
CREATE TABLE vip_plans (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  days INTEGER NOT NULL,
  current_price REAL NOT NULL,
  original_price REAL NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE orders (
  order_no TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,                           -- recharge | vip
  plan_id INTEGER,
  amount REAL NOT NULL,                         -- yuan
  coins INTEGER NOT NULL DEFAULT 0,
  days INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL,                    -- 1 Alipay, 2 WeChat Pay
  subject TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',       -- pending | paid | cancelled
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX orders_member ON orders(member_id, created_at);

CREATE TABLE money_logs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  currency INTEGER NOT NULL,                    -- 1 bought, 2 won by signing in
  update_type INTEGER NOT NULL,                 -- 1 income, 2 spending
  update_num INTEGER NOT NULL,
  after INTEGER NOT NULL,
  remark TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX money_logs_member ON money_logs(member_id, currency, id);

CREATE TABLE sign_ins (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  streak INTEGER NOT NULL,
  like_nums INTEGER NOT NULL,
  zn_nums INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, day)
);

CREATE TABLE donations (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  nums INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  contacts TEXT NOT NULL DEFAULT '',
  contacts_phone TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`,
  },
]
