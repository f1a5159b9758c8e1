import { ref } from 'vue'
import { api } from '@/api'
import { EventBus } from '@/core/eventBus'
import { ignoreShown } from '@/core/failure'
import type { QueryOf } from '@/core/routes'
import { EDU_LEVELS, freeText, joinList, picturesOf, type EduAuthInfo } from '@/models'
import { useApplication } from './apply'

/** The earlier education application, or null when the member never applied (or the answer failed). */
export async function earlierEducation(): Promise<EduAuthInfo | null> {
  try {
    const data = (await api.geteduAuthInfo()).data
    return data && typeof data === 'object' ? data : null
  } catch (e) {
    ignoreShown(e)
    return null
  }
}

export const eduDone = () => EventBus.emit('updateUserInfo', { type: 'edu_auth' })

/** The picture form of the education verification (the hub's student tab and the certificate page). */
export function useEduForm() {
  const school_name = ref('')
  const qualification = ref('')
  const image = ref<string[]>([])
  const xueliValue = ref([0])
  const { isSelect, busy, apply } = useApplication('学历认证服务协议')

  function setLevel(text: string): void {
    qualification.value = text
    const i = (EDU_LEVELS as readonly string[]).indexOf(text)
    if (i >= 0) xueliValue.value = [i]
  }

  /** What the profile editor handed over in the query. */
  function takeQuery(q: QueryOf<'education'>): void {
    if (q.school_name !== undefined) school_name.value = q.school_name
    if (q.qualification !== undefined) setLevel(q.qualification)
  }

  /** An earlier application's values replace those of the query. */
  async function loadEarlier(): Promise<void> {
    const info = await earlierEducation()
    if (!info) return
    school_name.value = freeText(info.school_name)
    setLevel(freeText(info.qualification))
    image.value = picturesOf(info.image)
  }

  function submit(): void {
    apply({
      missing() {
        if (!school_name.value.trim()) return '请输入学校名称'
        if (!qualification.value) return '请选择学历'
        if (!image.value.length) return '请上传学历或学位证件照片'
      },
      send: () => api.Certificationdiploma({ school_name: school_name.value, qualification: qualification.value, image: joinList(image.value) }),
      emit: eduDone,
    })
  }

  return { school_name, qualification, image, xueliValue, isSelect, busy, setLevel, takeQuery, loadEarlier, submit }
}

export type EduForm = ReturnType<typeof useEduForm>
