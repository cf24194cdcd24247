/*
 * Drives the dialog that creates and edits lists through the DOM, against a fake main process that
 * records list actions without applying them. Setup starts the page, fills the extension state,
 * loads the user lists and then imports the dialog, since the dialog reads all of these. A test
 * opens the dialog, changes fields by their labels or by typing, and mostly ends in saves(), which
 * returns the action sent, or failsWith(), which expects a notice and a dialog still open. The
 * recorded actions and the fake page are renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MusicListAction, UserListInfo } from '#common/types/list'
import { startFakePage, type StartedFakePage } from '../../testing/startedPage'
import type * as ListEdit from './index'

// Room for a loaded machine, as elsewhere in the suite.
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000 })

/**
 * Builds a list record with fixed times, which the given meta may override. The default makes
 * parentId's type null, hence the cast where a parent is passed.
 */
const list = (id: string, type: UserListInfo['type'], meta: Record<string, unknown> = {}, parentId = null) =>
  ({
    id,
    name: `List ${id}`,
    type,
    parentId,
    meta: { createTime: 1, updateTime: 1, posTime: 1, ...meta },
  }) as UserListInfo

/**
 * The order counts, as the expected positions are indexes into this array of eight. "here" belongs
 * to this machine and "there" to another one; the source of "remote" matches no provider.
 */
const userList = [
  list('a', 'general'),
  list('b', 'general'),
  list('c', 'general'),
  list('c1', 'general', {}, 'c' as any),
  list('here', 'local', { deviceId: 'test-machine', path: '/music/here' }),
  list('there', 'local', { deviceId: 'other-machine', path: '/music/there', includeSubDir: true }),
  list('remote', 'remote', { extensionId: 'ext', source: 'gone', token: 'kept' }),
  list('online', 'online', { extensionId: 'ext', source: 'src', sourceType: 'topSongs', syncId: 'sync-1' }),
]

/**
 * One field of each kind the tests look at. Names in braces are keys into the extension's texts,
 * and the folder name carries markup as well, so that translation and display as plain text are
 * checked together.
 */
const provider = {
  extensionId: 'ext',
  id: 'prov',
  name: '{provider}',
  description: '',
  form: [
    { type: 'input', field: 'folder', name: '<b>{folder}</b>', description: 'Where', default: 'dflt' },
    { type: 'boolean', field: 'deep', name: 'Deep', description: '' },
    { type: 'input', field: 'notes', name: 'Notes', description: '', textarea: true },
    { type: 'selection', field: 'mode', name: 'Mode', description: '', enum: ['x', 'y'], enumName: ['Ex', 'Why'] },
    { type: 'lazzyParseMeta' },
    { type: 'configCheckbox', field: 'account', name: 'Account', description: '' },
  ],
}

let started: StartedFakePage
/**
 * Holds the one provider, "prov", and the source "src" that the online list refers to.
 */
const resourceList = {
  resources: { songlist: [{ extensionId: 'ext', id: 'src', name: 'Song lists' }] },
  listProvider: [provider],
  commands: [],
} as any
/**
 * Its texts turn {provider} into "Fake list" and {folder} into "Folder".
 */
const extensionRecord = {
  id: 'ext',
  name: 'Ext',
  version: '1',
  i18nMessages: { provider: 'Fake list', folder: 'Folder' },
} as any
let listEdit: typeof ListEdit
let actions: MusicListAction[]

beforeEach(async () => {
  actions = []
  started = await startFakePage({
    getAllUserLists: () => ({
      defaultList: list('default', 'default'),
      loveList: list('love', 'default'),
      lastPlayList: list('last_played', 'default'),
      userList,
    }),
    // Only records the action and answers undefined, so the lists in the page are not changed by
    // the fake.
    listAction: (action: MusicListAction) => void actions.push(action),
    showOpenDialog: () => ({ canceled: false, filePaths: ['/music/new'] }),
    // The page's own loads of the lists may come after the ones set below: both are the same.
    getResourceList: () => resourceList,
    getExtensionList: () => [extensionRecord],
  })
  const state = await import('../../extension/state')
  state.setExtensionList([extensionRecord])
  state.setExtensionMessages()
  state.setResourceList(resourceList)
  // Awaited so that the lists are there before a dialog opens: editing an id that is not found
  // opens nothing, and positions are counted among them.
  await (await import('../../store/list')).getAllList()
  listEdit = await import('./index')
})
afterEach(() => started.stop())

const root = () => document.getElementById('root')!
const dialog = () => root().querySelector('.modal-box')
const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T | null
/**
 * Tests click labels as a user would; the browser passes the click on to the input, but not when
 * the input is disabled.
 */
const label = (id: string) => root().querySelector<HTMLLabelElement>(`label[for="${id}"]`)!
const buttonOf = (text: string) =>
  [...root().querySelectorAll<HTMLButtonElement>('.modal-box button')].find((b) => b.textContent?.trim() === text)!
const escape = (element: Element) =>
  element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
const confirm = () => buttonOf('Confirm').click()
/**
 * Takes the text of each node inside the notices, so a message can be matched exactly whichever
 * element holds it.
 */
const notices = () => [...root().querySelectorAll('.notification-list *')].map((node) => node.textContent?.trim())

/**
 * A value set by a script fires no events, so input and change are sent by hand for the form to
 * record the edit.
 */
function type(input: HTMLInputElement | HTMLTextAreaElement, text: string) {
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  input.dispatchEvent(new Event('change', { bubbles: true }))
}
/**
 * Relies on the name being the first text field of the dialog; a provider's fields come after it.
 */
const typeName = (text: string) => type(root().querySelector<HTMLInputElement>('.modal-box input[type="text"]')!, text)

async function open(target: string | null, isEdit = false) {
  await listEdit.openListEditDialog(target, isEdit)
  await until(() => expect(dialog()).not.toBeNull())
}

/**
 * Console errors are silenced because a refused save is expected to log; the dialog must still be
 * open once the notice is shown.
 */
async function failsWith(message: string) {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  confirm()
  await until(() => expect(notices()).toContain(message))
  expect(dialog()).not.toBeNull()
}

/**
 * Expects exactly one more action than before and then a closed dialog, so a save that sends
 * nothing, or that leaves the dialog open, fails here.
 */
async function saves(): Promise<MusicListAction> {
  const before = actions.length
  confirm()
  await until(() => expect(actions.length).toBe(before + 1))
  await until(() => expect(dialog()).toBeNull())
  return actions.at(-1)!
}

describe('creating a list', () => {
  // 31 is one above the longest name accepted; the next test covers 30.
  it.each([
    ['31 characters', 'x'.repeat(31)],
    ['blanks only', '   '],
  ])('a name of %s is refused and the dialog stays', async (_case, name) => {
    await open(null)
    typeName(name)
    await failsWith('❌ List creation failed: Invalid list name')
    expect(actions).toEqual([])
  })

  it('a general list of 30 characters is created at the end with the fresh meta', async () => {
    await open(null)
    expect(root().querySelector('.modal-title')!.textContent).toBe('Create new list')
    // 32 characters are typed, but the blanks at both ends are removed before the length is
    // checked, which leaves the 30 allowed.
    typeName(` ${'n'.repeat(30)} `)
    const action = await saves()
    expect(action).toMatchObject({ action: 'list_create', data: { position: userList.length } })
    const [created] = (action.data as any).listInfos
    expect(created).toMatchObject({ type: 'general', name: 'n'.repeat(30), parentId: null })
    expect(created.id).not.toBe('')
    // Compares the whole set of keys, sorted so that their order does not matter; a missing or an
    // additional meta field fails.
    expect(Object.keys(created.meta).sort()).toEqual(
      ['createTime', 'desc', 'pic', 'playCount', 'posTime', 'songCount', 'updateTime'].sort(),
    )
  })

  // On "love" or "default" the new list goes first. "c" has index 2, so the list lands right
  // behind it at 3; "c1" lies inside another list and gives -1; without a target the position is
  // the length, 8.
  it.each([
    ['love', 0],
    ['default', 0],
    ['c', 3],
    ['c1', -1],
    [null, userList.length],
  ])('a list asked for on %s goes to position %d', async (target, position) => {
    await open(target)
    typeName('New')
    expect((await saves()).data).toMatchObject({ position })
  })

  it('the online type can never be chosen; choosing another type brings a fresh form of it', async () => {
    await open(null)
    expect(byId('new_list_type_online')!.disabled).toBe(true)
    // The click on the label of a disabled choice must change nothing, so the general type stays
    // chosen.
    label('new_list_type_online').click()
    expect(byId('new_list_type_general')!.checked).toBe(true)
    label('new_list_type_local').click()
    await until(() => expect(byId('path_include_sub_dir')).not.toBeNull())
    // The switch that takes over a list for this machine has no place in creation; it appears when
    // editing another machine's list.
    expect(byId('path_update_device_id')).toBeNull()
  })

  it('a local list needs a folder; the chosen one is written with only the options the user changed', async () => {
    await open(null)
    label('new_list_type_local').click()
    await until(() => expect(byId('use_polling')).not.toBeNull())
    typeName('Folder list')
    // The name is valid by now, so the missing folder is what stops the save.
    await failsWith('❌ List creation failed: Please select the song folder')
    buttonOf('Select a folder').click()
    await until(() => expect(root().querySelector('.modal-box code')!.textContent).toBe('/music/new'))
    expect(started.fake.callsOf('showOpenDialog')).toEqual([
      [
        {
          title: 'Select a song folder',
          properties: ['openDirectory'],
          filters: [{ name: 'Media File', extensions: ['mp3', 'flac', 'ogg', 'oga', 'wav', 'm4a', 'strm'] }],
        },
      ],
    ])
    // Two options are switched on; the others are left alone to see what is written for them.
    label('use_polling').click()
    label('path_include_sub_dir').click()
    const created = ((await saves()).data as any).listInfos[0]
    expect(created).toMatchObject({ type: 'local', name: 'Folder list' })
    // lazzyParseMeta and syncTime are written although nobody touched them, while the two options
    // checked below stay out until the user changes them.
    expect(created.meta).toMatchObject({
      path: '/music/new',
      deviceId: 'test-machine',
      includeSubDir: true,
      lazzyParseMeta: false,
      usePolling: true,
      syncTime: 0,
    })
    expect(created.meta).not.toHaveProperty('enabledRemove')
    expect(created.meta).not.toHaveProperty('ignorePermissionErrors')
  })

  it('a cancelled folder dialog changes nothing', async () => {
    // Replaces the default answer of the fake, which would pick "/music/new".
    started.fake.answer('showOpenDialog', () => ({ canceled: true, filePaths: [] }))
    await open(null)
    label('new_list_type_local').click()
    await until(() => expect(buttonOf('Select a folder')).toBeDefined())
    buttonOf('Select a folder').click()
    // The path is empty before and after, so waiting for the call is what proves that the chooser
    // was really asked.
    await until(() => expect(started.fake.callsOf('showOpenDialog')).toHaveLength(1))
    expect(root().querySelector('.modal-box code')!.textContent).toBe('')
  })

  it('a remote list takes the chosen provider and only the form fields the user changed', async () => {
    await open(null)
    label('new_list_type_remote').click()
    // The remote form's providers are drawn after the click.
    await until(() => expect(byId('ext_prov')).not.toBeNull())
    typeName('Remote')
    // Choosing the remote type selects no provider by itself, even with just one on offer.
    await failsWith('❌ List creation failed: List source not selected')
    // The provider's own name is translated from its extension's texts, which may come a moment later.
    await until(() => expect(label('ext_prov').textContent).toContain('Fake list'))
    label('ext_prov').click()
    // The field ids are built from the field and its type. The value shown is the provider's
    // default, here still unedited.
    await until(() => expect(byId('extenstion_folder_input')?.value).toBe('dflt'))
    // The key inside the name is translated while the markup around it remains visible text.
    expect(root().textContent).toContain('<b>Folder</b>')
    expect(root().querySelector('.modal-box b')).toBeNull()
    // A configCheckbox is left out of this form; the lazzyParseMeta entry has no field name in the
    // provider, yet it is drawn.
    expect(byId('extenstion_account_configCheckbox')).toBeNull()
    expect(byId('extenstion_lazzyParseMeta_lazzyParseMeta')).not.toBeNull()
    label('extenstion_deep_boolean').click()
    // Blanks at the ends are removed, so "/songs" is what gets saved.
    type(byId('extenstion_folder_input')!, ' /songs ')
    // Escape inside a text field, with several lines or one, must not reach the dialog and throw
    // away the input.
    escape(byId('extenstion_notes_input')!)
    escape(byId('extenstion_folder_input')!)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(dialog()).not.toBeNull()
    const created = ((await saves()).data as any).listInfos[0]
    expect(created).toMatchObject({ type: 'remote', name: 'Remote' })
    expect(created.meta).toMatchObject({ extensionId: 'ext', source: 'prov', deep: true, folder: '/songs' })
    // These fields were drawn but not changed, so they are left out of the meta instead of being
    // saved with empty or default values.
    for (const field of ['mode', 'lazzyParseMeta', 'notes']) expect(created.meta).not.toHaveProperty(field)
  })

  it('a failure of the main process is shown and keeps the dialog, the button busy meanwhile', async () => {
    let refuse!: (error: Error) => void
    // The request stays open until the test refuses it; refuse gets its value only when listAction
    // is called.
    started.fake.answer('listAction', () => new Promise((_resolve, reject) => (refuse = reject)))
    await open(null)
    typeName('Refused')
    confirm()
    // Waiting for the busy button means the save is under way before it is refused.
    await until(() => expect(buttonOf('Confirm').disabled).toBe(true))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    refuse(new Error('provider refused'))
    await until(() => expect(notices()).toContain('❌ List creation failed: provider refused'))
    // The button is released again after the failure, so the user can retry from the same dialog.
    expect(buttonOf('Confirm').disabled).toBe(false)
    expect(dialog()).not.toBeNull()
  })
})

describe('editing a list', () => {
  it("another machine's local list keeps its device and folder unless marked as this one's", async () => {
    await open('there', true)
    expect(root().querySelector('.modal-title')!.textContent).toBe('Edit list')
    // The type is fixed once a list exists, so all four choices are locked.
    for (const type of ['general', 'local', 'remote', 'online'])
      expect(byId(`new_list_type_${type}`)!.disabled).toBe(true)
    expect(byId('path_update_device_id')!.checked).toBe(false)
    // The folder lies on the other machine, so it cannot be chosen here until the list is marked
    // as this machine's.
    expect(buttonOf('Select a folder').disabled).toBe(true)
    typeName('Renamed')
    const update = (await saves()).data as any
    // Only the name was edited; device, folder and the subfolder option must come back as they
    // were.
    expect(update.lists[0]).toMatchObject({
      id: 'there',
      name: 'Renamed',
      meta: { deviceId: 'other-machine', path: '/music/there', includeSubDir: true },
    })
  })

  it("marking another machine's list as this one's lets its folder change; unmarking puts it back", async () => {
    await open('there', true)
    label('path_update_device_id').click()
    await until(() => expect(buttonOf('Select a folder').disabled).toBe(false))
    buttonOf('Select a folder').click()
    await until(() => expect(root().querySelector('.modal-box code')!.textContent).toBe('/music/new'))
    // Unmarking drops the folder just chosen and shows the stored one again, since the path
    // belongs to the other machine.
    label('path_update_device_id').click()
    await until(() => expect(root().querySelector('.modal-box code')!.textContent).toBe('/music/there'))
    label('path_update_device_id').click()
    await until(() => expect(buttonOf('Select a folder').disabled).toBe(false))
    buttonOf('Select a folder').click()
    await until(() => expect(root().querySelector('.modal-box code')!.textContent).toBe('/music/new'))
    // Saved while marked, so device and folder change together: the new path is written with this
    // machine's id.
    const update = (await saves()).data as any
    expect(update.lists[0].meta).toMatchObject({ deviceId: 'test-machine', path: '/music/new' })
  })

  it('a remote list whose provider is gone cannot be saved', async () => {
    await open('remote', true)
    // The list names the source "gone" while the only provider is "prov", so nothing counts as
    // selected and the save is refused.
    await failsWith('❌ List editing failed: List source not selected')
  })

  it('an online list shows its source and saves its switch; an empty name is refused', async () => {
    await open('online', true)
    // The source's names come from the extension state, which may be drawn a moment after the dialog.
    const text = () => root().querySelector('.modal-box')!.textContent!
    // The stored sourceType "topSongs" is shown as a readable name; text() reads the box anew on
    // each attempt.
    await until(() => expect(text()).toContain('Ranking list'))
    expect(text()).toContain('Song lists')
    expect(text()).toContain('sync-1')
    typeName('')
    await failsWith('❌ List editing failed: Invalid list name')
    // The refused save left the dialog open, so the same one is corrected and saved.
    typeName('Charts')
    label('auto_sync').click()
    const update = (await saves()).data as any
    expect(update.lists[0]).toMatchObject({ id: 'online', name: 'Charts', meta: { autoSync: true, syncId: 'sync-1' } })
  })

  it('opens nothing for a list that is gone, and closes without saving', async () => {
    await listEdit.openListEditDialog('missing', true)
    // Gives a dialog that was mounted by mistake a turn to appear before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(dialog()).toBeNull()
    // Both ways of closing run on a freshly opened dialog with an edited name, so there is a
    // change that could be saved by mistake.
    for (const close of [
      () => root().querySelector<HTMLButtonElement>('.modal-close')!.click(),
      () => escape(dialog()!),
    ]) {
      await open('a', true)
      typeName('Changed')
      close()
      await until(() => expect(dialog()).toBeNull())
    }
    // Neither closing sent an action: the edits are dropped.
    expect(actions).toEqual([])
  })

  it('closes when the main process goes away', async () => {
    await open('a', true)
    // The dialog is already shown here, so the lost connection hides it, and it is removed after
    // its leave transition; hence the wait.
    started.fake.disconnect()
    await until(() => expect(dialog()).toBeNull())
  })
})
