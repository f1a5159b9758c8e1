import type { Migration } from './types'

// Moment notices are read from the comments and likes themselves; what a member has seen of them is one mark per tab.
export const messaging: Migration[] = [
  {
    id: 'messaging-1',
    up: `
CREATE TABLE activity_reads (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  comments_read_at INTEGER NOT NULL DEFAULT 0,
  likes_read_at INTEGER NOT NULL DEFAULT 0
);
`,
  },
]
