/*
 * Creates the tables for JSON settings, the region tree, registration locations and staff texts. A
 * region points to its parent through pid, and the index on pid, sort and id yields one parent's
 * children already in order. Protocols are indexed likewise by type.
 */
import type { Migration } from './types'

export const settings: Migration[] = [
  {
    id: 'settings-1',
    up: `
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL                           -- JSON
);

CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  level INTEGER NOT NULL,                       -- 1 province, 2 city, 3 district
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX regions_pid ON regions(pid, sort, id);

CREATE TABLE reg_locations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- agreements, rule texts and guide articles (rich text written by staff)
CREATE TABLE protocols (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX protocols_type ON protocols(type, sort, id);
`,
  },
]
