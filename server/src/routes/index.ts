import type { FastifyPluginAsync } from 'fastify'
import { account } from './account'
import { settings } from './settings'
import { verify } from './verify'
import { discovery } from './discovery'
import { people } from './people'
import { contact } from './contact'
import { wallet } from './wallet'
import { uploads } from './uploads'
import { sandbox } from './sandbox'
import { dev } from './dev'
import { moments } from './moments'
import { messages } from './messages'
import { devSocial } from './dev-social'

/** Every group of operations, registered in this order. */
export const routeGroups: FastifyPluginAsync[] = [account, settings, verify, discovery, people, contact, wallet, uploads, sandbox, dev, moments, messages, devSocial]
