// @vitest-environment node
import { hostileSuite } from './hostile-kit'

hostileSuite('people')
