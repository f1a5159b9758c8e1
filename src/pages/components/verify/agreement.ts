import { api } from '@/api'
import { Navigator, buildUrl } from '@/core/navigator'
import { freeText } from '@/models'

let opening = false

/** Opens a service agreement (`protocol` of that type) in the web text page; nothing opens on failure. */
export async function openAgreement(type: number): Promise<void> {
  if (opening) return
  opening = true
  let doc
  try {
    doc = (await api.protocol({ type })).data
  } catch {
    return
  } finally {
    opening = false
  }
  Navigator.push(buildUrl('pagesIndex/login/web'), { name: 'webdata', record: { title: freeText(doc?.title), content: freeText(doc?.content) } })
}
