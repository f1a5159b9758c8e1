/*
 * Builds the swipe area's Stryker settings; run.mjs finds them by filename.
 */
import { areaConfig } from './areas.mjs'

export default areaConfig('swipe')
