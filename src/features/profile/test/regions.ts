/** A small region tree by parent id ('' = the provinces), as the service's region operation answers it. */
export const REGION_TREE: Record<string, Array<{ id: number; name: string }>> = {
  '': [
    { id: 1, name: '浙江省' },
    { id: 2, name: '广东省' },
  ],
  1: [{ id: 11, name: '杭州市' }],
  2: [
    { id: 21, name: '广州市' },
    { id: 22, name: '深圳市' },
  ],
  11: [{ id: 111, name: '西湖区' }],
  21: [{ id: 211, name: '天河区' }],
  22: [
    { id: 221, name: '福田区' },
    { id: 222, name: '南山区' },
  ],
}
