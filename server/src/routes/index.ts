import type { FastifyPluginAsync } from 'fastify'
import { account } from './account'
import { moments } from './moments'
import { messages } from './messages'
import { devSocial } from './dev-social'

/** Every group of operations, registered in this order. */
export const routeGroups: FastifyPluginAsync[] = [account, moments, messages, devSocial]
