import { baseUrl, pictureHosts } from '@/app/config'
import { pictureAt as ruleAt, pictureSrcset as ruleSrcset, sizingFrom, type PictureRule } from './pictureRule'

export { PICTURE_WIDTHS, sizingFrom, widthFor, type PictureRule } from './pictureRule'

/** The app's rule: the service's address and the picture hosts the build names; `?pictures=original` switches it off. */
const defaultRule: PictureRule = {
  service: baseUrl,
  hosts: pictureHosts,
  sized: sizingFrom(typeof window !== 'undefined' ? window.location.search : ''),
}

/**
 * The address of the picture at `src` for a box `cssWidth` wide on a screen of `ratio` device pixels per CSS pixel.
 * Addresses the rule does not apply to (another host, `data:`, `blob:`, relative ones) and widths that are not
 * positive numbers come back unchanged.
 */
export function pictureAt(src: string, cssWidth: number, ratio = 1, rule: PictureRule = defaultRule): string {
  return ruleAt(src, cssWidth, ratio, rule)
}

/** The `srcset` of the picture at `src` drawn `cssWidth` wide, for screens of 1, 2 and 3 device pixels per CSS pixel; undefined when it is not sized. */
export function pictureSrcset(src: string, cssWidth: number, rule: PictureRule = defaultRule): string | undefined {
  return ruleSrcset(src, cssWidth, rule)
}
