// Screens ask for members' pictures in the size they draw (`?w=` on the service's address): journeys that check which
// picture is shown compare the service's address, whatever size was asked for.

/** The address a picture was asked for, without its size: the one the service handed out. */
export function originalOf(src: string | null | undefined): string {
  if (!src) return ''
  const url = new URL(src)
  url.searchParams.delete('w')
  return url.href
}

const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** Matches the picture at `original` in any size the service makes (for `toHaveAttribute('src', …)`). */
export function sizedFrom(original: string): RegExp {
  const url = new URL(original)
  const joiner = url.search ? '&' : '?'
  return new RegExp(`^${escaped(url.href)}(${escaped(joiner)}w=\\d+)?$`)
}
