// The whole app, started as usual, with the filter-search results opened on top and handed the criteria of the
// page's `criteria` query (JSON), as the advanced filter hands them over; not part of the app build.
import '../../src/app/main'
import { Navigator } from '../../src/core/navigator'

const criteria = JSON.parse(new URLSearchParams(location.search).get('criteria') || '{}') as Record<string, unknown>
Navigator.onFirstRender(() => Navigator.push('/pagesIndex/index/searchReault', { name: 'searchDatas', record: criteria }))
