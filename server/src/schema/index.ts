import type { Migration } from './types'
import { members } from './members'
import { auth } from './auth'
import { social } from './social'
import { content } from './content'
import { commerce } from './commerce'
import { settings } from './settings'
import { messaging } from './messaging'

export type { Migration }

/** Every schema step in the order it is applied; add new steps at the end of a group's list or as a new group here. */
export const migrations: Migration[] = [...members, ...auth, ...social, ...content, ...commerce, ...settings, ...messaging]
