import type { FastifyPluginAsync } from 'fastify'
import { account } from './account'
import { moments } from './moments'
import { messages } from './messages'

/** Every group of operations, registered in this order. */
export const routeGroups: FastifyPluginAsync[] = [account, moments, messages]
