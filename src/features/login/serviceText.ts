import { api, type ApiRequests } from '@/api'
import { Navigator } from '@/core/navigator'
import { Routes } from '@/core/routes'
import { ignoreShown } from '@/core/failure'
import { freeText } from '@/models'

let opening = false

/**
 * Shows a text of the service (`protocol` by type or by id: an agreement, a guide) in the web text page. A tap while
 * one is on its way is ignored; nothing opens on failure.
 */
export async function openServiceText(which: ApiRequests['protocol']): Promise<void> {
  if (opening) return
  opening = true
  let doc
  try {
    doc = (await api.protocol(which)).data
  } catch (e) {
    ignoreShown(e)
    return
  } finally {
    opening = false
  }
  Navigator.push(`/${Routes.web}`, { name: 'webdata', record: { title: freeText(doc?.title), content: freeText(doc?.content) } })
}
