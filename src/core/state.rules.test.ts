/*
 * Checks the rules that state shared across the app must keep: whose draft is whose, the phases of
 * a load, the connection, the newest answer, fault reports and several small readings. Most cases
 * install a fresh fake platform through resetApp and sign a member in where one matters. They then
 * drive a composable and read back its refs, the fake's storage or the recorded calls. The order
 * matters: the platform must be in place before watchConnection or a draft reads from it.
 * Overlapping requests are settled by hand through deferred promises, and the slow flag runs on
 * fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, effectScope, ref } from 'vue'
import { resetApp } from '@/test/harness'
import { FakePlatform } from '@/platform/fake'
import { useGlobalStore } from '@/app/store'
import { ApiFailure, noAnswer } from '@/request/ApiClient'
import { dropDraft, useDraftValue, useDraft } from './draft'
import { useLoad } from './load'
import { offline, onReconnect, watchConnection } from './online'
import { useLatest } from './requests'
import { installFaultReporting, reportFault } from './failure'
import { EventBus } from './eventBus'
import { deviceInfo, formatText, ToPage, useCommon } from './common'
import { Navigator } from './navigator'
import { useMemberGate } from './gate'
import { useBars } from './bars'
import { useSlow } from './slow'
import { ENTRY_ROUTE, isRoute, loadScreen, routeDef } from './routes'

/**
 * Each call builds a fresh failure of the network kind. It serves both as a load's error and as
 * the rejection that must not be logged.
 */
const lost = () => new ApiFailure({ reason: 'network', transport: true })
/**
 * Hands out a promise together with its two settlers, so a case decides which of two overlapping
 * requests answers first. The definite assignments hold because the Promise constructor runs its
 * callback at once, before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}

describe('whose draft it is', () => {
  // The id 0 is a real owner, so a plain truthiness check would wrongly file that member's draft
  // under guest. A missing, null or empty id does share the guest's drafts.
  it.each([
    ['a member with an id', { id: 7, token: 't' }, '7'],
    ['a member with the id 0', { id: 0, token: 't' }, '0'],
    ['a record without an id', { token: 't' }, 'guest'],
    ['a record whose id is null', { id: null, token: 't' }, 'guest'],
    ['a record whose id is empty', { id: '', token: 't' }, 'guest'],
  ])('%s writes as %s', (_name, record, owner) => {
    const fake = resetApp(new FakePlatform())
    useGlobalStore().setUserInfo(record as never)
    const d = useDraft('q')
    d.text.value = '草稿'
    expect(d.owner()).toBe(owner)
    // The value is stored as JSON, which is why the text comes back with its quotes inside.
    expect(fake.storage.get(`zn.draft.${owner}.q`)).toBe('"草稿"')
  })

  it('a draft taken by one member cannot be sent once another has signed in', () => {
    resetApp(new FakePlatform())
    const store = useGlobalStore()
    store.setUserInfo({ id: 7, token: 'a' })
    const d = useDraft('q')
    d.text.value = '七号的'
    // The second member signs in with no logout between, while the same draft object lives on.
    // take() must therefore go by whoever is signed in now, not by the owner at the time of
    // typing.
    store.setUserInfo({ id: 8, token: 'b' })
    expect(d.take()?.value).toBe('')
    store.logout()
    expect(d.take()?.value).toBe('')
    expect(d.owner()).toBe('guest')
  })

  it('drops the signed-in member\'s stored draft of a given kind, no other', () => {
    const fake = resetApp(new FakePlatform())
    useGlobalStore().setUserInfo({ id: 7, token: 'a' })
    fake.storage.set('zn.draft.7.old', '"x"')
    fake.storage.set('zn.draft.8.old', '"y"')
    fake.storage.set('zn.draft.7.kept', '"z"')
    // Only the kind is passed; the owner comes from the signed-in member. The other two keys each
    // differ in one part, the owner or the kind, so a match on either alone would fail here.
    dropDraft('old')
    expect([fake.storage.get('zn.draft.7.old'), fake.storage.get('zn.draft.8.old'), fake.storage.get('zn.draft.7.kept')]).toEqual([null, '"y"', '"z"'])
  })
})

describe('what a draft reads back from the device', () => {
  it.each([
    ['a list for a list', '["a"]', [] as unknown, ['a']],
    ['a record for a list', '{"a":1}', [], []],
    ['a list for a record', '["a"]', {}, {}],
    ['a number for a text', '5', '', ''],
    ['a text for a number', '"5"', 0, 0],
    ['null for a record', 'null', {}, {}],
  ])('%s', (_name, stored, initial, read) => {
    const fake = resetApp(new FakePlatform())
    useGlobalStore().setUserInfo({ id: 7, token: 'a' })
    // The stored text has to be there before the draft is created, since the draft reads it then.
    // The kind of the initial value decides what is accepted: '5' parses to a number, the initial
    // value is a text, so the draft reads as ''.
    fake.storage.set('zn.draft.7.k', stored)
    expect(useDraftValue('k', initial).value.value).toEqual(read)
  })
})

describe('an empty value is no draft', () => {
  type Form = { text: string; pics: string[]; extra?: { note: string } | null }
  it.each<[string, Form, boolean]>([
    ['every field empty', { text: '', pics: [] }, false],
    ['an empty nested record', { text: '', pics: [], extra: { note: '' } }, false],
    ['a null field', { text: '', pics: [], extra: null }, false],
    ['a text', { text: '在写', pics: [] }, true],
    ['a picture', { text: '', pics: ['/p.jpg'] }, true],
    ['one filled field among empty ones', { text: '', pics: [], extra: { note: '备注' } }, true],
  ])('%s: kept %s', (_name, v, kept) => {
    const fake = resetApp(new FakePlatform())
    useGlobalStore().setUserInfo({ id: 7, token: 'a' })
    const d = useDraftValue<Form>('form', { text: '', pics: [] })
    // A filled value goes in first so that a draft exists. The empty value after it then has to
    // remove the key, and a null read afterwards is not just the untouched start.
    d.value.value = { text: 'x', pics: [] }
    d.value.value = v
    expect(fake.storage.get('zn.draft.7.form') !== null).toBe(kept)
  })

  it('a box emptied over a stored record keeps no draft, so the record shows again', () => {
    const fake = resetApp(new FakePlatform())
    useGlobalStore().setUserInfo({ id: 7, token: 'a' })
    const d = useDraft('question')
    // The stored record is set for the current owner, then the box is emptied over it. Keeping
    // '""' as a draft would hide the record behind an empty box the next time.
    d.setStored('你喜欢什么', d.owner())
    d.text.value = ''
    expect(fake.storage.get('zn.draft.7.question')).toBeNull()
  })

  it('a number is a value', () => {
    const fake = resetApp(new FakePlatform())
    useGlobalStore().setUserInfo({ id: 7, token: 'a' })
    const d = useDraftValue<number | null>('n', null)
    // 0 is falsy but was entered, so it is kept as '0'; null is what empties this draft.
    d.value.value = 0
    expect(fake.storage.get('zn.draft.7.n')).toBe('0')
    d.value.value = null
    expect(fake.storage.get('zn.draft.7.n')).toBeNull()
  })
})

describe('a loaded record tells every phase apart', () => {
  it('idle, loading, ready and failed each read as themselves', async () => {
    resetApp(new FakePlatform())
    const answers = [deferred<string>(), deferred<string>()]
    let n = 0
    // Answers are handed out in the order of asking: the first load waits on answers[0], the
    // second on answers[1].
    const l = useLoad(() => answers[n++].promise)
    const flags = () => [l.phase.value, l.loading.value, l.ready.value, l.failed.value]
    expect(flags()).toEqual(['idle', false, false, false])
    const first = l.load()
    // Read with no await after load(), so the phase must turn to loading synchronously, before the
    // request settles.
    expect(flags()).toEqual(['loading', true, false, false])
    answers[0].reject(lost())
    // The failure shows in the phase; awaiting the load itself does not throw. The retry below
    // must clear the failed flag as soon as it starts.
    await first
    expect(flags()).toEqual(['failed', false, false, true])
    const second = l.load()
    expect(flags()).toEqual(['loading', true, false, false])
    answers[1].resolve('ok')
    await second
    expect(flags()).toEqual(['ready', false, true, false])
  })

  it('an older load that fails after a newer one was asked gets the newer answer and changes nothing', async () => {
    resetApp(new FakePlatform())
    const answers = [deferred<string>(), deferred<string>()]
    let n = 0
    const l = useLoad(() => answers[n++].promise)
    const older = l.load()
    const newer = l.load()
    // The older request fails while the newer is still open. Its caller must not see that error:
    // both promises end with 'new', and the phase goes to ready rather than failed.
    answers[0].reject(lost())
    answers[1].resolve('new')
    expect(await older).toBe('new')
    expect(await newer).toBe('new')
    expect(l.phase.value).toBe('ready')
  })

  it('a shown record is not asked again when the connection comes back', async () => {
    const fake = resetApp(new FakePlatform())
    watchConnection()
    let asked = 0
    const l = useLoad(async () => (asked++, 'x'))
    await l.load()
    fake.setOnline(false)
    fake.setOnline(true)
    // Gives a retry queued as a microtask its turn before the count is read. The count stays 1
    // because the record was already loaded when the connection came back.
    await Promise.resolve()
    expect(asked).toBe(1)
  })
})

describe('the connection', () => {
  afterEach(() => resetApp(new FakePlatform()))

  it('follows the platform installed last, and a platform that cannot tell counts as online', () => {
    const first = resetApp(new FakePlatform())
    // Set before watchConnection, so the state must be read when watching starts; no change notice
    // has been sent yet.
    first.isOnline = false
    watchConnection()
    expect(offline.value).toBe(true)
    const second = resetApp(new FakePlatform())
    watchConnection()
    expect(offline.value).toBe(false)
    // the first platform's notices no longer count
    first.setOnline(false)
    expect(offline.value).toBe(false)
    second.setOnline(false)
    expect(offline.value).toBe(true)
    second.setOnline(true)
    const silent = new FakePlatform()
    ;(silent.ui as { online?: unknown }).online = undefined
    ;(silent.ui as { onOnlineChange?: unknown }).onOnlineChange = undefined
    resetApp(silent)
    // With neither a reading nor a change hook on the platform, watching must not throw and must
    // not count as offline.
    watchConnection()
    expect(offline.value).toBe(false)
  })

  it('a request without an answer while the device says it is offline turns offline before the notice', () => {
    const fake = resetApp(new FakePlatform())
    watchConnection()
    // Changes what the device would say without sending a notice, unlike setOnline. The offline
    // flag can therefore turn only because the callbacks below make it read the device again.
    fake.isOnline = false
    noAnswer.forEach((fn) => fn())
    expect(offline.value).toBe(true)
    fake.isOnline = true
    fake.setOnline(true)
    // A request without an answer while the device is online says nothing about the connection, so
    // the flag stays false.
    noAnswer.forEach((fn) => fn())
    expect(offline.value).toBe(false)
  })

  it('a comeback runs each waiting retry once, only on the way back, and not after its scope ended', () => {
    const fake = resetApp(new FakePlatform())
    watchConnection()
    const ran: string[] = []
    const scope = effectScope()
    scope.run(() => onReconnect(() => ran.push('scoped')))
    onReconnect(() => ran.push('free'))
    // Already online, so this is no comeback and nothing may run.
    fake.setOnline(true)
    expect(ran).toEqual([])
    fake.setOnline(false)
    fake.setOnline(true)
    expect(ran).toEqual(['scoped', 'free'])
    scope.stop()
    // The second round shows two things: a retry is not used up by running, so 'free' runs again,
    // and stopping the scope has removed 'scoped'.
    fake.setOnline(false)
    fake.setOnline(true)
    expect(ran).toEqual(['scoped', 'free', 'free'])
  })
})

describe('the newest answer only', () => {
  it('an older call never settles, also when it fails after a newer one succeeded', async () => {
    const latest = useLatest()
    const seen: string[] = []
    const a = deferred<string>()
    const b = deferred<string>()
    // Both outcomes are recorded, so the older call would show up in the list whichever way it
    // settled.
    latest(() => a.promise).then(
      (v) => seen.push(`a ${v}`),
      () => seen.push('a failed'),
    )
    latest(() => b.promise).then((v) => seen.push(`b ${v}`))
    b.resolve('new')
    a.resolve('old')
    // A timer turn comes after all queued microtasks, so a late settling of the older call would
    // be in the list by now.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual(['b new'])
  })
})

describe('faults are reported by kind', () => {
  // A thrown value that is not an error may hold a member's text, so the log line names its type
  // and leaves out 'boom' or 7. Null needs a case of its own because typeof null is 'object'.
  it.each([
    ['null', null, 'a thrown null'],
    ['a text', 'boom', 'a thrown string'],
    ['a number', 7, 'a thrown number'],
  ])('a thrown %s is logged by its type only', (_name, thrown, line) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    reportFault(thrown)
    expect(log.mock.calls).toEqual([[line]])
  })

  it('an unhandled rejection is reported and kept from the console, a shown failure silently', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A bare event target takes the window's place, so the handlers are installed on something the
    // case alone dispatches to.
    const win = new EventTarget() as unknown as Window
    installFaultReporting(createApp({}), win)
    const fault = new TypeError('x')
    // It must be cancelable: otherwise preventDefault has no effect and defaultPrevented would
    // stay false even with a working handler.
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: fault })
    win.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    const shown = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: lost() })
    win.dispatchEvent(shown)
    // Both events went through the same handler, yet the log holds the TypeError alone; the
    // ApiFailure counts as a failure already shown.
    expect(log.mock.calls).toEqual([[fault]])
  })
})

describe('small readings', () => {
  it('counts the listeners of an event, none for one never registered', () => {
    // The bus is shared by all importers, so it is emptied before counting and again at the end.
    EventBus.reset()
    const fn = () => {}
    expect(EventBus.count('vipSuccess')).toBe(0)
    EventBus.on('vipSuccess', fn)
    // The same function registered twice counts twice, and one off() below takes away a single
    // registration, leaving 1.
    EventBus.on('vipSuccess', fn)
    expect(EventBus.count('vipSuccess')).toBe(2)
    EventBus.off('vipSuccess', fn)
    expect(EventBus.count('vipSuccess')).toBe(1)
    EventBus.off('chongzhiSuccess', fn)
    expect(() => EventBus.emit('homeReload')).not.toThrow()
    EventBus.reset()
  })

  it('tells the service the device, without a trailing space when the system has no version', () => {
    const fake = resetApp(new FakePlatform())
    // The system's name and version are joined into device_info, so an empty version must give
    // 'android' and not 'android '.
    fake.sys = { ...fake.sys, osName: 'android', osVersion: '', model: 'Pixel', platform: 'h5' }
    expect(deviceInfo()).toEqual({ form: 'h5', device_name: 'Pixel', device_info: 'android' })
  })

  it('a member text as HTML escapes the single quote too, and nothing reads as nothing', () => {
    expect(formatText("it's")).toBe('it&#39;s')
    expect(formatText(undefined)).toBe('')
    resetApp(new FakePlatform())
    expect(useCommon().formatText('<i>')).toBe('&lt;i&gt;')
  })

  it('opens a page by its address, and the verification wizard from a gate', () => {
    resetApp(new FakePlatform())
    // An address starts with a slash; the route read back from the navigator has none.
    ToPage('/pagesIndex/mine/setting')
    expect(Navigator.top().route).toBe('pagesIndex/mine/setting')
    useMemberGate().goVerify()
    expect(Navigator.top().route).toBe('pagesIndex/mine/renzheng')
  })

  it('bar heights are the measured ones, else the usual phone values', () => {
    resetApp(new FakePlatform())
    const store = useGlobalStore()
    const bars = useBars()
    store.setstatusBarHeight(0)
    store.setnavigationBarHeight(0)
    // A height of 0 means not measured, so 20 and 44 step in. The bars were taken before the
    // heights changed, so their values must follow the store.
    expect([bars.statusBarHeight.value, bars.navigationBarHeight.value]).toEqual([20, 44])
    store.setstatusBarHeight(32)
    store.setnavigationBarHeight(48)
    expect([bars.statusBarHeight.value, bars.navigationBarHeight.value]).toEqual([32, 48])
  })

  it('a slow flag starts false, turns on only after its time, and stops with its scope', () => {
    // Fake timers have to be on before useSlow runs, because it starts its timer at once when
    // pending is already true.
    vi.useFakeTimers()
    const pending = ref(true)
    const scope = effectScope()
    const slow = scope.run(() => useSlow(() => pending.value, 300))!
    expect(slow.value).toBe(false)
    vi.advanceTimersByTime(299)
    expect(slow.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(slow.value).toBe(true)
    // Off and on again without an await: the watcher is synchronous, so it sees both changes,
    // resets the flag and starts a new 300 ms timer.
    pending.value = false
    pending.value = true
    scope.stop()
    // Well past the new timer's 300 ms. Had the stopped scope not cleared it, the flag would be
    // true here.
    vi.advanceTimersByTime(1000)
    expect(slow.value).toBe(false)
    vi.useRealTimers()
  })

  it('routes: the entry has its screen, an unknown route none', async () => {
    expect(await loadScreen('pagesIndex/unknown/route')).toBeNull()
    expect(await loadScreen(ENTRY_ROUTE)).toBeTruthy()
    expect(await loadScreen('pagesIndex/mine/setting')).toBeTruthy()
    // One extra letter makes the route unknown, so names are matched whole and not by their
    // beginning.
    expect([isRoute('pagesIndex/mine/setting'), isRoute('pagesIndex/mine/settings')]).toEqual([true, false])
    expect(routeDef('pagesIndex/mine/setting')?.title).toBe('设置')
  })
})
