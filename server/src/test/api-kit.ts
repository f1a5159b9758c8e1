import { makeKit, type Kit } from './social-kit'

export { SMS, PNG_1PX } from './social-kit'
export type Answer = { code: number; msg: string; data: any }

/** The social test kit plus another member's record. */
export interface ApiKit extends Kit {
  /** another member's record through the development control */
  member: (who: number | string) => Promise<any>
}

export async function makeApiKit(start?: Date): Promise<ApiKit> {
  const k = await makeKit(start)
  const member: ApiKit['member'] = async (who) =>
    (await k.dev('member', typeof who === 'number' ? { user_id: who } : { phone: who })).data
  return { ...k, member }
}
